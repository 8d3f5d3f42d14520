import { ModalDialog } from "../../ui/ModalDialog";
import { PlusIcon, RemoveIcon } from "./actionIcons";
import { CopyIcon } from "../../ui/icons";
import type { ChatActionTexts } from "./chatActionTexts";
import type { MessageActionAnswer, MessageActionsOffer } from "./ChatMessageActions";
import { QUICK_REACTIONS } from "./ChatMessageActions";
import { ReactionChoice } from "./ReactionChoice";
import "./MessageActions.css";

/**
 * A message's actions as a bottom sheet: six quick reactions and "More emoji", then "Remove my
 * reaction" while the user has one and "Copy" when the text may be copied. Closes with
 * "react:" and an emoji, "react:" alone, "more", "copy", or null.
 */
export function MessageActionsSheet({
  offer,
  canPickMore,
  texts,
  onClose,
}: {
  offer: MessageActionsOffer;
  /** False while the full emoji picker is not there: its button is disabled and says why. */
  canPickMore: boolean;
  texts: ChatActionTexts;
  onClose: (answer: MessageActionAnswer) => void;
}) {
  return (
    <ModalDialog label={texts.messageActions} sheet testId="message-actions" onDismiss={() => onClose(null)}>
      <div className="qo-actions-reactions">
        {QUICK_REACTIONS.map((emoji) => (
          <ReactionChoice
            key={emoji}
            emoji={emoji}
            selected={offer.ownReaction === emoji}
            onTap={() => onClose(`react:${emoji}`)}
          />
        ))}
        <button
          type="button"
          className="qo-actions-more"
          aria-label={texts.moreEmoji}
          title={canPickMore ? texts.moreEmoji : texts.moreEmojiNotBuilt}
          disabled={!canPickMore}
          onClick={() => onClose("more")}
        >
          <PlusIcon />
        </button>
      </div>
      {offer.ownReaction !== null && (
        <button type="button" className="qo-sheet-row" onClick={() => onClose("react:")}>
          <span className="qo-sheet-row-icon">
            <RemoveIcon />
          </span>
          <span>{texts.removeMyReaction}</span>
        </button>
      )}
      {offer.copyAllowed && (
        <button type="button" className="qo-sheet-row" onClick={() => onClose("copy")}>
          <span className="qo-sheet-row-icon">
            <CopyIcon />
          </span>
          <span>{texts.copy}</span>
        </button>
      )}
    </ModalDialog>
  );
}
