/*
 * Draws the settings list and sends each tap to one of two places. Invite, storage and about
 * create their own routes and push them on the navigator from `routes`; support, news, privacy and
 * phone preparation call back to whoever built the screen. The session state, read at mount,
 * decides whether the service panel is there, while the rest of the list does not depend on it.
 * `settingsRoute` wraps the screen as a page and ties its closing to the route's.
 */
import { useState } from "react";
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { AccountAppBar } from "../ui/AccountAppBar";
import { GlassPanel } from "../ui/GlassPanel";
import { ChatIcon, ShieldIcon } from "../ui/icons";
import { PressableListTile } from "../ui/PressableListTile";
import { QoTone } from "../ui/QoTone";
import type { Route, RouteStack } from "../ui/Route";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { aboutRoute } from "./AboutScreen";
import { inviteRoute } from "./InviteScreen";
import { NotificationSettingsSection } from "./NotificationSettingsSection";
import { AnnouncementIcon, SupportAgentIcon } from "../ui/serviceIcons";
import { BellIcon, DataUsageIcon, InfoIcon, PersonAddIcon } from "./settingsIcons";
import { ABOUT_SUBTITLE, settingsTexts } from "./settingsTexts";
import { storageAndDataRoute } from "./StorageAndDataScreen";
import "./SettingsScreen.css";

/** The screens the settings rows open, handed in by the app root. */
export interface SettingsRoutes {
  /** The navigator the settings' own pages are pushed on. */
  navigator: RouteStack;
  /**
   * The four callbacks below cover screens that are not imported here, so the caller decides how
   * each is opened.
   */
  onOpenSecurityPrivacy: () => void;
  /**
   * Not used by a row of this list but passed on to the notification section.
   */
  onOpenPreparePhone: () => void;
  /**
   * This one and the news callback are given straight to `onClick`, so they are called with the
   * click event, which their type ignores.
   */
  onOpenSupport: () => void;
  onOpenTeamNews: () => void;
}

/**
 * Joins the list's texts and the app bar's labels, so that one `useTexts` call serves both. It
 * stands outside the component to remain the same function on each render. `barLabels` is spread
 * last and would win over a text of the same name.
 */
function screenTexts() {
  return { ...settingsTexts(), barLabels: appBarLabels() };
}

/**
 * Heading of a group. Its badge is 36 wide, against 44 for the rows, and the title is a level 2
 * heading for screen readers.
 */
function SectionHeader({ icon, title }: { icon: React.ReactNode; title: string }) {
  return (
    <h2 className="qo-settings-section-header">
      <ToneIconBadge icon={icon} tone={QoTone.blue} size={36} />
      <span>{title}</span>
    </h2>
  );
}

/** The app's settings; each row opens the screen it names. */
export function SettingsScreen({ routes, onClose }: { routes: SettingsRoutes; onClose: () => void }) {
  const texts = useTexts(screenTexts);
  // Read once when the screen is built: the service rows need a session.
  const [hasSession] = useState(() => getDeviceSecurityState().hasSession);
  const { navigator } = routes;
  // The service header stands outside the `hasSession` condition and so remains when the panel is
  // gone. The pushes are marked `void` because nothing here waits for the opened page to end.
  return (
    <section className="qo-settings-screen" data-testid="settings-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <div className="qo-settings-list">
        <SectionHeader icon={<ChatIcon />} title={texts.serviceHeader} />
        {hasSession && (
          <GlassPanel radius={20} padding={[6, 4, 6, 4]} data-testid="settings-service-panel">
            <button
              type="button"
              className="qo-settings-panel-row"
              data-testid="settings-support"
              onClick={routes.onOpenSupport}
            >
              <span className="qo-settings-row-icon" aria-hidden="true">
                <SupportAgentIcon />
              </span>
              <span className="qo-settings-row-title">{texts.support}</span>
              <span className="qo-settings-row-chevron" aria-hidden="true" />
            </button>
            <button
              type="button"
              className="qo-settings-panel-row"
              data-testid="settings-news"
              onClick={routes.onOpenTeamNews}
            >
              <span className="qo-settings-row-icon" aria-hidden="true">
                <AnnouncementIcon />
              </span>
              <span className="qo-settings-row-title">{texts.news}</span>
              <span className="qo-settings-row-chevron" aria-hidden="true" />
            </button>
          </GlassPanel>
        )}
        <SectionHeader icon={<BellIcon />} title={texts.notifications} />
        <GlassPanel radius={20} padding={[14, 12, 14, 12]}>
          <NotificationSettingsSection onOpenPreparePhone={routes.onOpenPreparePhone} />
        </GlassPanel>
        <PressableListTile
          testId="settings-invite"
          leading={<ToneIconBadge icon={<PersonAddIcon />} tone={QoTone.gold} size={44} />}
          title={texts.invite}
          onTap={() => void navigator.push(inviteRoute())}
        />
        <PressableListTile
          testId="settings-storage"
          leading={<ToneIconBadge icon={<DataUsageIcon />} tone={QoTone.cyan} size={44} />}
          title={texts.storage}
          onTap={() => void navigator.push(storageAndDataRoute())}
        />
        <PressableListTile
          testId="settings-privacy-security"
          leading={<ToneIconBadge icon={<ShieldIcon />} tone={QoTone.gold} size={44} />}
          title={texts.privacySecurity}
          onTap={routes.onOpenSecurityPrivacy}
        />
        <PressableListTile
          testId="settings-about"
          leading={<ToneIconBadge icon={<InfoIcon />} tone={QoTone.cyan} size={44} />}
          title={texts.about}
          subtitle={ABOUT_SUBTITLE}
          onTap={() => void navigator.push(aboutRoute())}
        />
      </div>
    </section>
  );
}

/** The settings screen as a page; its rows open what `routes` gives. */
export function settingsRoute(routes: SettingsRoutes): Route<void> {
  // `routes` is captured when the route is created, so each render of this page uses the same
  // navigator and callbacks.
  return {
    name: "SettingsScreen",
    // The wrapper drops whatever argument the back control may pass, since a `Route<void>` closes
    // without a result.
    render: (close) => <SettingsScreen routes={routes} onClose={() => close()} />,
  };
}
