import "./MessageBubble.css";

/** One quick reaction of the message actions sheet; the current own reaction sits on a gold circle. */
export function ReactionChoice({
  emoji,
  selected,
  onTap,
}: {
  emoji: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qo-reaction-choice"
      aria-pressed={selected}
      data-selected={selected ? "true" : undefined}
      onClick={onTap}
    >
      <span className="qo-reaction-choice-circle">{emoji}</span>
    </button>
  );
}
