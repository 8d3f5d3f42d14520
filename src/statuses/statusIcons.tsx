import { lineIcon } from "../ui/icons";

// The statuses' own few line icons, on the same 24-unit grid as the app's.

export const PaletteIcon = () =>
  lineIcon(
    <>
      <path d="M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.3-1-1.6-1-2.6 0-.9.7-1.5 1.7-1.5H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3Z" />
      <circle cx="7.5" cy="11" r="1.2" />
      <circle cx="10" cy="7" r="1.2" />
      <circle cx="15" cy="7.5" r="1.2" />
    </>,
  );
export const TextIcon = () => lineIcon(<path d="M5 6V4h14v2M12 4v16M9 20h6" />);
export const GalleryIcon = () =>
  lineIcon(
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="m3 17 5-5 4 4 3-3 6 6" />
      <circle cx="15.5" cy="8.5" r="1.5" />
    </>,
  );
export const PlayIcon = () => lineIcon(<path d="M7 4.5v15l12-7.5Z" />, true);
export const DeleteIcon = () => lineIcon(<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />);
export const BrokenImageIcon = () =>
  lineIcon(
    <>
      <path d="M3 5h18v9l-3-3-3 3M3 5v14h9l2-3-3-3 2-2" />
      <path d="M21 17v2h-5" />
    </>,
  );
