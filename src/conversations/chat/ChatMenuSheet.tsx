import type { ChatMenuEntry } from "./chatMenu";
import { ModalDialog } from "../../ui/ModalDialog";

/** The chat's overflow menu: one row per entry; closes with the chosen value, or null. */
export function ChatMenuSheet({
  label,
  entries,
  onClose,
}: {
  label: string;
  entries: readonly ChatMenuEntry[];
  onClose: (choice: ChatMenuEntry["value"] | null) => void;
}) {
  return (
    <ModalDialog label={label} sheet onDismiss={() => onClose(null)}>
      {entries.map((entry) => (
        <button key={entry.value} type="button" className="qo-sheet-row" onClick={() => onClose(entry.value)}>
          <span>{entry.label}</span>
        </button>
      ))}
    </ModalDialog>
  );
}
