/*
 * Offers two ways to send an invitation, both built from the same link that is printed at the
 * bottom of the screen. A tap puts the link into the invitation text and hands it, with a set of
 * platform steps, to shareInviteLink or inviteFromContacts. Those steps wrap the share channel and
 * tell whether the screen is still mounted, so the flow itself stays outside the component.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import { MethodChannel } from "../host/MethodChannel";
import { serviceHost } from "../services/serviceEndpoints";
import { AccountAppBar } from "../ui/AccountAppBar";
import { GlassPanel } from "../ui/GlassPanel";
import { QoTone } from "../ui/QoTone";
import type { Route } from "../ui/Route";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import type { InviteSteps } from "./inviteActions";
import { inviteFromContacts, shareInviteLink } from "./inviteActions";
import { ContactsIcon, ShareIcon } from "./settingsIcons";
import { inviteText, inviteTexts } from "./settingsTexts";
import "./SettingsScreen.css";

const share = new MethodChannel("qo/share");

/** The download link: the service's public web address, where the app is served. */
export function downloadLink(): string {
  return `https://${serviceHost()}/`;
}

function screenTexts() {
  return { ...inviteTexts(), barLabels: appBarLabels() };
}

/**
 * One way to invite. Its whole text names the button, the explanation included, so what a
 * screen reader says is what is shown.
 */
function InviteRow(props: {
  testId: string;
  badge: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qo-invite-row" data-testid={props.testId} onClick={props.onTap}>
      <GlassPanel radius={22} padding={[12, 12, 12, 12]} className="qo-invite-row-panel">
        {props.badge}
        <span className="qo-invite-row-texts">
          <span className="qo-invite-row-title">{props.title}</span>
          <span className="qo-invite-row-subtitle">{props.subtitle}</span>
        </span>
      </GlassPanel>
    </button>
  );
}

/** Brings a person to the messenger through the share sheet or an SMS to one picked contact. */
export function InviteScreen({ onClose }: { onClose: () => void }) {
  const texts = useTexts(screenTexts);
  // A ref rather than state, because the steps read it after asynchronous work and need the
  // current value, and changing it needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave the flag false on a visible screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const link = downloadLink();
  const steps: InviteSteps = {
    shareText: (text) => share.invokeMethod("shareText", { text }),
    sms: (phone, text) => share.invokeMethod("sms", { phone, text }),
    // The channel's answer is checked before use. Anything but an object, null included, counts as
    // no contact, and a field that is not a string becomes undefined: { name: "Lina", phone: 5 }
    // turns into the name "Lina" with no phone.
    pickPhoneContact: async () => {
      const picked = await share.invokeMethod("pickContact");
      if (typeof picked !== "object" || picked === null) return null;
      return {
        name: typeof picked.name === "string" ? picked.name : undefined,
        phone: typeof picked.phone === "string" ? picked.phone : undefined,
      };
    },
    // Passed as a function so that the answer is taken when it is asked for, not when the tap
    // happened; the screen may close while the contact picker is open.
    stillShown: () => mounted.current,
  };
  return (
    <section className="qo-settings-screen" data-testid="invite-screen">
      <AccountAppBar labels={texts.barLabels} title={texts.title} onBack={onClose} />
      <div className="qo-settings-list">
        <InviteRow
          testId="invite-share"
          badge={<ToneIconBadge icon={<ShareIcon />} tone={QoTone.gold} size={48} />}
          title={texts.share}
          subtitle={texts.shareSubtitle}
          onTap={() => void shareInviteLink(steps, inviteText(link))}
        />
        <InviteRow
          testId="invite-contacts"
          badge={<ToneIconBadge icon={<ContactsIcon />} tone={QoTone.cyan} size={48} />}
          title={texts.contacts}
          subtitle={texts.contactsSubtitle}
          onTap={() => void inviteFromContacts(steps, inviteText(link))}
        />
        <p className="qo-invite-note">{texts.note}</p>
        <p className="qo-invite-link" dir="ltr" data-testid="invite-link">
          {link}
        </p>
      </div>
    </section>
  );
}

/**
 * The route carries no result, so close is called without a value.
 */
export function inviteRoute(): Route<void> {
  return { name: "InviteScreen", render: (close) => <InviteScreen onClose={() => close()} /> };
}
