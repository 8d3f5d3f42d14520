import { AccountAppBar } from "../account/AccountAppBar";
import type { AppNavigator, Route } from "../app/navigator";
import { translateEnglishKeyed } from "../app/language/translateEnglishKeyed";
import { securityPrivacyRoute } from "../security/SecurityPrivacyScreen";
import { ShieldIcon } from "../ui/icons";
import { PressableListTile } from "../ui/PressableListTile";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import "./SettingsScreen.css";

/** The app's settings; each row pushes the screen it names. */
export function SettingsScreen({ navigator, onClose }: { navigator: AppNavigator; onClose: () => void }) {
  return (
    <section className="qo-settings-screen" data-testid="settings-screen">
      <AccountAppBar title={translateEnglishKeyed("Settings")} onBack={onClose} />
      <div className="qo-settings-list">
        <PressableListTile
          testId="settings-privacy-security"
          leading={<ToneIconBadge icon={<ShieldIcon />} tone="gold" size={44} />}
          title={translateEnglishKeyed("Privacy and security")}
          onTap={() => void navigator.push(securityPrivacyRoute())}
        />
      </div>
    </section>
  );
}

/** The settings screen as a page on `navigator`, which its rows push onto. */
export function settingsRoute(navigator: AppNavigator): Route<void> {
  return {
    name: "SettingsScreen",
    render: (close) => <SettingsScreen navigator={navigator} onClose={() => close()} />,
  };
}
