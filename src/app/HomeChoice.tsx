import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { accountRoutes } from "./accountRoutes";
import { HomeScreen } from "./HomeScreen";
import type { AppNavigator } from "../services/AppNavigator";
import { NavigatorView } from "./NavigatorView";
import { WelcomeScreen } from "../account/WelcomeScreen";

/** Chooses the home at each build: the start screen while forced or signed out, else the main screen. */
export function HomeChoice({
  security,
  navigator,
  showStart,
}: {
  security: DeviceSecurityState;
  navigator: AppNavigator;
  showStart: boolean;
}) {
  const profile = showStart ? null : security.readSessionProfile();
  const home =
    profile === null ? <WelcomeScreen routes={accountRoutes(navigator)} /> : <HomeScreen profile={profile} />;
  return <NavigatorView navigator={navigator} home={home} />;
}
