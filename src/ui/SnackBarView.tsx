import "./SnackBarView.css";

/** The short message at the bottom of the screen; nothing while `text` is null. */
export function SnackBarView({ text }: { text: string | null }) {
  return (
    <div className="qo-snack-bar-slot" role="status" aria-live="polite">
      {text !== null && (
        <p className="qo-snack-bar" data-testid="snack-bar" dir="auto">
          {text}
        </p>
      )}
    </div>
  );
}
