/*
 * Offers the ways to add a status as a modal list of buttons and reports the outcome through one
 * callback. A tapped row passes its choice to onClose, and dismissing the dialog passes null. The
 * sheet keeps no state of its own, so acting on the answer is left to the caller.
 */
import type { ReactNode } from "react";
import { CameraIcon, EyeIcon } from "../ui/icons";
import { ModalDialog } from "../ui/ModalDialog";
import { GalleryIcon, TextIcon } from "./statusIcons";
import type { StatusTexts } from "./statusTexts";

export type AddStatusChoice = "text" | "camera" | "gallery" | "privacy";

/** The add-status sheet: text, camera, gallery, or who sees my status. */
export function AddStatusSheet({
  texts,
  onClose,
}: {
  texts: StatusTexts;
  onClose: (choice: AddStatusChoice | null) => void;
}) {
  // The choice doubles as React key and test id suffix ("camera" gives "add-status-camera"), so no
  // choice may appear twice.
  const rows: { choice: AddStatusChoice; icon: ReactNode; label: string }[] = [
    { choice: "text", icon: <TextIcon />, label: texts.text },
    { choice: "camera", icon: <CameraIcon />, label: texts.camera },
    { choice: "gallery", icon: <GalleryIcon />, label: texts.gallery },
    { choice: "privacy", icon: <EyeIcon />, label: texts.whoSees },
  ];
  return (
    <ModalDialog label={texts.addStatus} sheet onDismiss={() => onClose(null)} testId="add-status-sheet">
      {rows.map((row) => (
        <button
          key={row.choice}
          type="button"
          className="qo-sheet-row"
          data-testid={`add-status-${row.choice}`}
          onClick={() => onClose(row.choice)}
        >
          <span className="qo-sheet-row-icon" aria-hidden="true">
            {row.icon}
          </span>
          <span>{row.label}</span>
        </button>
      ))}
    </ModalDialog>
  );
}
