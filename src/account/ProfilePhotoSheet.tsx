/*
 * Offers the photo choices as rows in a modal sheet and reports the pressed one through onClose.
 * It neither picks nor saves anything, and it does not hide itself; the parent does that when
 * onClose is called.
 */
import { ModalDialog } from "../ui/ModalDialog";
import { CameraIcon, DeleteSweepIcon } from "../ui/icons";
import type { PhotoChoice } from "./ProfileController";
import type { ProfileTexts } from "./profileTexts";

/**
 * Drawn in currentColor, so it takes the row's text colour, and hidden from assistive technology
 * so the label alone names the button.
 */
function GalleryIcon() {
  return (
    <svg
      className="qo-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <rect x="3" y="4.5" width="18" height="15" rx="2.5" />
      <circle cx="9" cy="10" r="1.8" />
      <path d="M4 17.5l5-4.5 4 3.5 3-2.5 4 3.5" />
    </svg>
  );
}

/** Gallery, Camera and, while a photo is shown, Remove photo; null when dismissed. */
export function ProfilePhotoSheet({
  hasPhoto,
  texts,
  onClose,
}: {
  hasPhoto: boolean;
  texts: ProfileTexts;
  onClose: (choice: PhotoChoice | null) => void;
}) {
  // The `as const` is needed because inside the conditional spread "remove" would widen to string
  // and no longer fit PhotoChoice. Each choice occurs once, so it can serve as the React key.
  const rows: { choice: PhotoChoice; label: string; icon: React.ReactNode }[] = [
    { choice: "gallery", label: texts.gallery, icon: <GalleryIcon /> },
    { choice: "camera", label: texts.camera, icon: <CameraIcon /> },
    ...(hasPhoto ? [{ choice: "remove" as const, label: texts.removePhoto, icon: <DeleteSweepIcon /> }] : []),
  ];
  return (
    <ModalDialog label={texts.profilePhoto} sheet onDismiss={() => onClose(null)}>
      {rows.map((row) => (
        <button key={row.choice} type="button" className="qo-sheet-row" onClick={() => onClose(row.choice)}>
          <span className="qo-sheet-row-icon">{row.icon}</span>
          {row.label}
        </button>
      ))}
    </ModalDialog>
  );
}
