/*
 * Renders one button per entry of `actions` in a dismissible sheet and reports the tapped action
 * through `onClose`. It changes nothing itself: the caller carries out the choice and closes the
 * sheet.
 */
import type { ReactNode } from "react";
import { ArchiveIcon, BlockIcon, StarIcon, StarOutlineIcon, UnarchiveIcon } from "../../ui/icons";
import type { TileAction } from "./ConversationListController";
import { ModalDialog } from "../../ui/ModalDialog";

/** A tile's long-press sheet: favourite, archive and, for a direct conversation, block. */
export function ConversationActionsSheet({
  title,
  actions,
  favorite,
  archived,
  onClose,
  texts,
}: {
  title: string;
  /**
   * Sets which rows appear and in what order; the controller's tileActions leaves "block" out for
   * a group.
   */
  actions: readonly TileAction[];
  favorite: boolean;
  archived: boolean;
  /**
   * Null means the sheet was dismissed without a choice.
   */
  onClose: (choice: TileAction | null) => void;
  texts: {
    addFavorite: string;
    removeFavorite: string;
    archive: string;
    unarchive: string;
    blockContact: string;
  };
}) {
  // Labels name what a tap will do, so a favourite reads "remove". The Record type makes a new
  // TileAction fail to compile until it has a row here.
  const rows: Record<TileAction, { icon: ReactNode; label: string }> = {
    favorite: favorite
      ? { icon: <StarOutlineIcon />, label: texts.removeFavorite }
      : { icon: <StarIcon />, label: texts.addFavorite },
    archive: archived
      ? { icon: <UnarchiveIcon />, label: texts.unarchive }
      : { icon: <ArchiveIcon />, label: texts.archive },
    block: { icon: <BlockIcon />, label: texts.blockContact },
  };
  return (
    <ModalDialog label={title} sheet onDismiss={() => onClose(null)} testId="conversation-actions">
      {actions.map((action) => (
        <button key={action} type="button" className="qo-sheet-row" onClick={() => onClose(action)}>
          <span className="qo-sheet-row-icon" aria-hidden="true">
            {rows[action].icon}
          </span>
          <span>{rows[action].label}</span>
        </button>
      ))}
    </ModalDialog>
  );
}
