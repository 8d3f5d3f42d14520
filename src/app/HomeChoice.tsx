import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { ScreenPlaceholder } from "../ui/ScreenPlaceholder";
import { localizedText } from "./localizedText";
import type { AppNavigator } from "./navigator";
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
    profile === null ? (
      <WelcomeScreen />
    ) : (
      <ScreenPlaceholder
        name={localizedText("Main screen", "Écran principal", "الشاشة الرئيسية")}
        note={localizedText(
          "This screen is not built yet.",
          "Cet écran n’est pas encore disponible.",
          "هذه الشاشة غير متوفرة بعد.",
        )}
      />
    );
  return <NavigatorView navigator={navigator} home={home} />;
}
