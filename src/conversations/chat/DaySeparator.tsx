import "./MessageBubble.css";

/** The centred chip above the first message of a day; the label comes localized. */
export function DaySeparator({ label }: { label: string }) {
  return (
    <div className="qo-day-separator" role="separator" aria-label={label}>
      <span className="qo-day-separator-chip">{label}</span>
    </div>
  );
}
