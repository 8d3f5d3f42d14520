import { appBarLabels } from "../app/language/appBarLabels";
import { AccountAppBar } from "../ui/AccountAppBar";
import { translateEnglishKeyed } from "../app/language/translateEnglishKeyed";
import { useTexts } from "../app/language/useTexts";
import type { Route } from "../ui/Route";
import { ShieldIcon } from "../ui/icons";
import { PressableListTile } from "../ui/PressableListTile";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { GlassPanel } from "../ui/GlassPanel";
import { NotificationSettingsSection } from "./NotificationSettingsSection";
import "./SettingsScreen.css";

/** The screens the settings rows open, handed in by the app root. */
export interface SettingsRoutes {
  onOpenSecurityPrivacy: () => void;
  onOpenPreparePhone: () => void;
}

function settingsScreenTexts() {
  return {
    barLabels: appBarLabels(),
    title: translateEnglishKeyed("Settings"),
    privacySecurity: translateEnglishKeyed("Privacy and security"),
  };
}

/** The app's settings; each row opens the screen it names. */
export function SettingsScreen({ routes, onClose }: { routes: SettingsRoutes; onClose: () => void }) {
  const texts = useTexts(settingsScreenTexts);
  return (
    <section className="qo-settings-screen" data-testid="settings-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <div className="qo-settings-list">
        <h2 className="qo-settings-heading">{translateEnglishKeyed("Notifications")}</h2>
        <GlassPanel radius={20} padding={[14, 12, 14, 12]}>
          <NotificationSettingsSection onOpenPreparePhone={routes.onOpenPreparePhone} />
        </GlassPanel>
        <PressableListTile
          testId="settings-privacy-security"
          leading={<ToneIconBadge icon={<ShieldIcon />} tone="gold" size={44} />}
          title={texts.privacySecurity}
          onTap={routes.onOpenSecurityPrivacy}
        />
      </div>
    </section>
  );
}

/** The settings screen as a page; its rows open what `routes` gives. */
export function settingsRoute(routes: SettingsRoutes): Route<void> {
  return {
    name: "SettingsScreen",
    render: (close) => <SettingsScreen routes={routes} onClose={() => close()} />,
  };
}
