/*
 * Tells the user that the account is open in another tab or has moved there, and offers one button
 * to use it here. The status picks the title and message from a table of texts, and the button
 * starts onTakeOver and has no action until its promise settles. The screen does not close itself
 * after a take-over: it stays until its parent stops rendering it.
 */
import { useState } from "react";
import { ForumIcon, LoginIcon } from "../ui/icons";
import { GradientButton } from "../ui/GradientButton";
import { QoTone } from "../ui/QoTone";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import type { TabStatus } from "../services/AccountTabGuard";
import { localizedText } from "./language/localizedText";
import { useTexts } from "./language/useTexts";
import "./TabNoticeScreen.css";

/**
 * "open" has no notice to show. The table of texts is keyed by this type, so adding a status to
 * TabStatus fails to compile until it has a title and a message.
 */
type NoticeStatus = Exclude<TabStatus, "open">;

function tabNoticeScreenTexts() {
  const notices: Record<NoticeStatus, { title: string; message: string }> = {
    elsewhere: {
      title: localizedText("Open in another tab", "Ouvert dans un autre onglet", "مفتوح في علامة تبويب أخرى"),
      message: localizedText(
        "This account is open in another tab of this browser. Use it here to go on; the other tab will stop.",
        "Ce compte est ouvert dans un autre onglet de ce navigateur. Utilisez-le ici pour continuer ; l’autre onglet s’arrêtera.",
        "هذا الحساب مفتوح في علامة تبويب أخرى من هذا المتصفح. استخدمه هنا للمتابعة، وستتوقف علامة التبويب الأخرى.",
      ),
    },
    movedAway: {
      title: localizedText(
        "Moved to another tab",
        "Passé dans un autre onglet",
        "انتقل إلى علامة تبويب أخرى",
      ),
      message: localizedText(
        "This account is now used in another tab of this browser. Nothing runs here any more.",
        "Ce compte est maintenant utilisé dans un autre onglet de ce navigateur. Plus rien ne s’exécute ici.",
        "يُستخدم هذا الحساب الآن في علامة تبويب أخرى من هذا المتصفح. لم يعد شيء يعمل هنا.",
      ),
    },
  };
  return { notices, useHere: localizedText("Use here", "Utiliser ici", "استخدم هنا") };
}

/**
 * Stands in for the whole app while another tab runs this account: what happened and the
 * take-over, which stops the other tab.
 */
export function TabNoticeScreen({
  status,
  onTakeOver,
}: {
  status: NoticeStatus;
  /**
   * The promise has to settle once the take-over ends, since the button waits for it; one left
   * pending keeps the button without an action.
   */
  onTakeOver: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const texts = useTexts(tabNoticeScreenTexts);
  // "elsewhere" gives "Open in another tab", "movedAway" gives "Moved to another tab", each in the
  // language in use.
  const { title, message } = texts.notices[status];
  const takeOver = () => {
    setBusy(true);
    // Runs after a failure as well as a success, so the button can be pressed again if the screen
    // is still shown.
    void onTakeOver().finally(() => setBusy(false));
  };
  return (
    <section
      className="qo-tab-notice"
      data-testid="tab-notice"
      data-status={status}
      aria-labelledby="qo-tab-notice-title"
    >
      <div className="qo-tab-notice-column">
        <ToneIconBadge icon={<ForumIcon />} tone={QoTone.gold} size={96} />
        <h1 className="qo-tab-notice-title" id="qo-tab-notice-title">
          {title}
        </h1>
        <p className="qo-tab-notice-message">{message}</p>
        <GradientButton
          label={texts.useHere}
          icon={<LoginIcon />}
          tone="gold"
          action={busy ? undefined : takeOver}
          testId="tab-take-over"
        />
      </div>
    </section>
  );
}
