/*
 * Lists the viewers of an own status in a modal sheet with a delete row beneath. It keeps no state
 * and deletes nothing itself: it only reports a choice through onClose, and the caller acts on it.
 */
import { ModalDialog } from "../ui/ModalDialog";
import type { StatusAvatar } from "./StatusAvatar";
import type { StatusItem } from "./StatusItem";
import { DeleteIcon } from "./statusIcons";
import type { StatusTexts } from "./statusTexts";
import { statusClockTime } from "./statusClockTime";

/** Who viewed an own status, and its delete row; closes with "delete" or with nothing. */
export function StatusViewersSheet({
  item,
  avatar: Avatar,
  texts,
  onClose,
}: {
  item: StatusItem;
  /**
   * Renamed to Avatar when destructured, because JSX reads a lower-case tag as an HTML element.
   */
  avatar: StatusAvatar;
  texts: StatusTexts;
  /**
   * Dismissing gives null, which lets the viewer's progress run on.
   */
  onClose: (choice: "delete" | null) => void;
}) {
  // Serves as both dialog label and heading; three viewers from an audience of twelve end it with
  // "3 / 12".
  const title = `${texts.viewedBy} ${item.viewers.length} / ${item.audience}`;
  return (
    <ModalDialog label={title} sheet onDismiss={() => onClose(null)} testId="status-viewers-sheet">
      <h2 className="qo-status-sheet-title">{title}</h2>
      <ul className="qo-status-viewer-list">
        {item.viewers.map((viewer) => (
          <li key={viewer.id} className="qo-status-viewer-row" data-testid="status-viewer-row">
            <Avatar name={viewer.name} personId={viewer.id} photoVersion={viewer.photo} size={40} />
            <bdi className="qo-status-viewer-name">{viewer.name}</bdi>
            <span className="qo-status-viewer-time">{statusClockTime(viewer.viewedAt)}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="qo-sheet-row qo-status-delete-row" onClick={() => onClose("delete")}>
        <span className="qo-sheet-row-icon" aria-hidden="true">
          <DeleteIcon />
        </span>
        <span>{texts.deleteStatus}</span>
      </button>
    </ModalDialog>
  );
}
