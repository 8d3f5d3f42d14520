/*
 * Asks how long to mute a chat and reports a single answer through onClose. The picked duration
 * lives in local state and leaves the dialog only through OK; Unmute answers "off" directly, while
 * Cancel and dismissing both answer null. The function at the end wraps the dialog for a modal
 * host, so that callers can await the answer instead of handling callbacks.
 */
import { useState } from "react";
import "./ChatScreen.css";
import { localizedText } from "../../app/language/localizedText";
import { useTexts } from "../../app/language/useTexts";
import { ModalDialog } from "../../ui/ModalDialog";
import type { ShowModal } from "../../ui/useModalHost";
import type { MuteDuration } from "./ChatEnvironment";

/**
 * The radios can hold just a real duration; "off" is reachable solely through the Unmute button,
 * so OK can never unmute.
 */
type MuteChoice = Exclude<MuteDuration, "off">;

/**
 * A function and not a constant, so the labels are looked up when it is called and not fixed to
 * the language in force when the module loads. The first item of each choice is the value
 * answered, which does not depend on the language.
 */
function muteTexts() {
  return {
    title: localizedText(
      "Mute message notifications",
      "Mode silencieux pour les notifications des messages",
      "كتم إشعارات الرسائل",
    ),
    note: localizedText(
      "Other members won’t see that you muted this chat.",
      "Les autres membres ne verront pas que vous avez mis cette discussion en silencieux.",
      "لن يرى الآخرون أنك كتمت هذه المحادثة.",
    ),
    choices: [
      ["8h", localizedText("8 hours", "8 heures", "8 ساعات")],
      ["week", localizedText("1 week", "1 semaine", "أسبوع واحد")],
      ["always", localizedText("Always", "Toujours", "دائمًا")],
    ] as Array<[MuteChoice, string]>,
    unmute: localizedText("Unmute", "Réactiver le son", "إلغاء الكتم"),
    cancel: localizedText("Cancel", "Annuler", "إلغاء"),
    ok: localizedText("OK", "OK", "OK"),
  };
}

/** How long to mute: "Always" is chosen each time it opens; "Unmute" shows only while muted. */
export function MuteDialog({
  muted,
  onClose,
}: {
  /**
   * Decides only whether Unmute is offered. The current mute duration is not passed in, so the
   * dialog cannot preselect it.
   */
  muted: boolean;
  /**
   * Null means nothing was decided and differs from "off", which asks to end the mute; callers
   * must not treat the two alike.
   */
  onClose: (answer: MuteDuration | null) => void;
}) {
  const texts = useTexts(muteTexts);
  // The initial value applies once per mount, so a dialog that is mounted anew starts at "always"
  // again, whatever was picked before.
  const [choice, setChoice] = useState<MuteChoice>("always");
  return (
    <ModalDialog
      label={texts.title}
      title={texts.title}
      testId="mute-dialog"
      onDismiss={() => onClose(null)}
      actions={
        <>
          {muted && (
            <button
              type="button"
              className="qo-text-button"
              data-testid="mute-off"
              onClick={() => onClose("off")}
            >
              {texts.unmute}
            </button>
          )}
          <button
            type="button"
            className="qo-text-button"
            data-testid="mute-cancel"
            onClick={() => onClose(null)}
          >
            {texts.cancel}
          </button>
          <button
            type="button"
            className="qo-filled-button qo-mute-ok"
            data-testid="mute-ok"
            onClick={() => onClose(choice)}
          >
            {texts.ok}
          </button>
        </>
      }
    >
      <p className="qo-mute-note">{texts.note}</p>
      <div role="radiogroup" aria-label={texts.title} className="qo-mute-choices">
        {texts.choices.map(([value, label]) => (
          <label key={value} className="qo-mute-choice">
            <input
              type="radio"
              name="mute-duration"
              value={value}
              checked={choice === value}
              onChange={() => setChoice(value)}
            />
            {label}
          </label>
        ))}
      </div>
    </ModalDialog>
  );
}

/** Opens the mute dialog; answers the choice, "off", or null when cancelled. */
export function showMuteDialog(show: ShowModal, muted: boolean): Promise<MuteDuration | null> {
  // The host's close function is used directly as onClose, so the value a button passes reaches
  // the host unchanged.
  return show<MuteDuration | null>((close) => <MuteDialog muted={muted} onClose={close} />, null);
}
