/*
 * Supplies the icons of the media screens as small components, each passing its SVG shapes to
 * lineIcon. They take no props, so the shared frame around the shapes is decided in lineIcon
 * alone.
 */
import { lineIcon } from "../ui/icons";

// The line icons of attachments and voice notes, on the shared 24-unit grid.

export const PhotoLibraryIcon = () =>
  lineIcon(
    <>
      <rect x="6.5" y="3.5" width="14" height="14" rx="2" />
      <path d="M3.5 7v11.5a2 2 0 0 0 2 2H17M6.5 14l3.5-4 3 3.5 2-2 3.5 4" />
    </>,
  );
/**
 * The circle sits at (12, 10), the centre of the arc that forms the pin's head, so moving one
 * means moving the other.
 */
export const LocationPinIcon = () =>
  lineIcon(
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.3" />
    </>,
  );
export const ContactPersonIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M4.5 20a7.5 7.5 0 0 1 15 0" />
    </>,
  );
export const DescriptionIcon = () =>
  lineIcon(
    <path d="M6.5 3h7l5 5v12a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM13.5 3v5h5M8.5 13h7M8.5 16.5h7" />,
  );
export const HeadphonesIcon = () =>
  lineIcon(<path d="M4 17v-4a8 8 0 0 1 16 0v4M4 15h3v5H5a1 1 0 0 1-1-1zM20 15h-3v5h2a1 1 0 0 0 1-1z" />);

/**
 * Two closed bars, each 3.5 wide, placed evenly around x = 12. This is the one icon here that
 * passes true as lineIcon's second argument.
 */
export const PauseIcon = () => lineIcon(<path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />, true);
export const PlayCircleIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" />
    </>,
  );
export const DownloadIcon = () => lineIcon(<path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />);

/**
 * The picture frame is left open at its top right corner to make room for the plus sign centred at
 * (18, 6).
 */
export const AddPhotoIcon = () =>
  lineIcon(
    <>
      <path d="M13 4.5H5.5a2 2 0 0 0-2 2V18a2 2 0 0 0 2 2H17a2 2 0 0 0 2-2v-6.5" />
      <path d="M3.5 16l4.5-4.5 3.5 3.5 2-2 5.5 5M18 3v6M15 6h6" />
    </>,
  );
export const SaveIcon = () =>
  lineIcon(
    <path d="M5 3.5h11l3.5 3.5v12.5a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1zM8 3.5v5h7v-5M8 20.5v-6h8v6" />,
  );
export const StopCircleIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="9" />
      <rect x="9" y="9" width="6" height="6" rx="1" />
    </>,
  );
