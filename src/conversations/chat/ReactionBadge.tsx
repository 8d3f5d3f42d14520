import { reactionBadgeText } from "./reactionBadgeText";
import "./MessageBubble.css";

/** The pill of a message's reactions; every change of the reactions replays its entrance. */
export function ReactionBadge({ emojis, onTap }: { emojis: readonly string[]; onTap?: () => void }) {
  const text = reactionBadgeText(emojis);
  if (text === "") return null;
  return (
    <button
      key={text}
      type="button"
      className="qo-reaction-badge"
      onClick={onTap}
      disabled={onTap === undefined}
      data-testid="reaction-badge"
    >
      {text}
    </button>
  );
}
