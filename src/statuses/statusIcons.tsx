import { lineIcon } from "../ui/icons";

// The statuses' own few line icons, on the same 24-unit grid as the app's.

export const TextIcon = () => lineIcon(<path d="M5 6V4h14v2M12 4v16M9 20h6" />);
export const GalleryIcon = () =>
  lineIcon(
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="m3 17 5-5 4 4 3-3 6 6" />
      <circle cx="15.5" cy="8.5" r="1.5" />
    </>,
  );

export const DeleteIcon = () => lineIcon(<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />);
