import type { ReactNode } from "react";

// The conversation screens' line icons on a 24-unit grid, drawn in the text colour around them
// (currentColor) at its font size, like the shared icons.

function svg(children: ReactNode, filled = false) {
  return (
    <svg
      className="qo-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={filled ? "currentColor" : "none"}
      stroke={filled ? "none" : "currentColor"}
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

const STAR = "M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z";
const BELL = "M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0";

export const ClockIcon = () =>
  svg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>,
  );
export const TickIcon = () => svg(<path d="M4.5 12.5l4.5 4.5 10-10" />);
export const DoubleTickIcon = () => svg(<path d="M2 12.5l4.5 4.5 10-10M12 16l1 1 10-10" />);
export const TimerIcon = () =>
  svg(
    <>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 9.5v4l2.5 1.5M9.5 2.5h5M18.5 6.5l1.5-1.5" />
    </>,
  );
export const SearchIcon = () =>
  svg(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </>,
  );
export const SearchOffIcon = () =>
  svg(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5M3 3l18 18" />
    </>,
  );
export const MicIcon = () =>
  svg(
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </>,
  );
export const SendIcon = () => svg(<path d="M3.5 11.5L20.5 4l-5 16.5-3.5-7zM12 13.5l8.5-9.5" />);
export const StopIcon = () => svg(<rect x="6" y="6" width="12" height="12" rx="2" />, true);
export const EmojiIcon = () =>
  svg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 14a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
    </>,
  );
export const AttachIcon = () =>
  svg(<path d="M20 11.5l-8 8a5 5 0 0 1-7-7l8.5-8.5a3.5 3.5 0 0 1 5 5L10 17.5a2 2 0 0 1-3-3l7.5-7.5" />);
export const CameraIcon = () =>
  svg(
    <>
      <path d="M3.5 8.5a2 2 0 0 1 2-2h2l1.5-2h6l1.5 2h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="13" r="3.5" />
    </>,
  );
export const VideoCallIcon = () =>
  svg(
    <>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
      <path d="M15.5 10.5l5.5-3v9l-5.5-3" />
    </>,
  );
export const MoreIcon = () =>
  svg(
    <>
      <circle cx="12" cy="5.5" r="1.4" fill="currentColor" />
      <circle cx="12" cy="12" r="1.4" fill="currentColor" />
      <circle cx="12" cy="18.5" r="1.4" fill="currentColor" />
    </>,
  );
export const BackIcon = () => svg(<path d="M19.5 12h-15M10.5 6l-6 6 6 6" />);
export const ViewOnceOnIcon = () =>
  svg(
    <>
      <circle cx="12" cy="12" r="9" fill="currentColor" stroke="none" />
      <path d="M10.5 9l2-1.5v9" stroke="#061321" strokeWidth={2.2} />
    </>,
  );
export const ViewOnceOffIcon = () =>
  svg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M10.5 9l2-1.5v9" />
    </>,
  );
export const MutedBellIcon = () => svg(<path d={`${BELL}M3 3l18 18`} />);
export const StarIcon = () => svg(<path d={STAR} />, true);
export const StarOutlineIcon = () => svg(<path d={STAR} />);
export const ArchiveIcon = () =>
  svg(
    <>
      <rect x="3.5" y="4" width="17" height="4.5" rx="1" />
      <path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M10 12.5h4" />
    </>,
  );
export const UnarchiveIcon = () =>
  svg(
    <>
      <rect x="3.5" y="4" width="17" height="4.5" rx="1" />
      <path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M12 17.5v-6M9.5 14l2.5-2.5 2.5 2.5" />
    </>,
  );
export const BlockIcon = () =>
  svg(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </>,
  );
export const ForumIcon = () =>
  svg(
    <path d="M4 4.5h11a1.5 1.5 0 0 1 1.5 1.5v6.5a1.5 1.5 0 0 1-1.5 1.5H9l-4 3v-3H4A1.5 1.5 0 0 1 2.5 12.5V6A1.5 1.5 0 0 1 4 4.5zM16.5 8.5h3a1.5 1.5 0 0 1 1.5 1.5v10l-3-2.5h-6.5A1.5 1.5 0 0 1 10 16v-2" />,
  );
export const UnreadChatIcon = () =>
  svg(
    <>
      <path d="M13 4.5H5A2.5 2.5 0 0 0 2.5 7v7.5A2.5 2.5 0 0 0 5 17h2v3.5l4.5-3.5H17a2.5 2.5 0 0 0 2.5-2.5V11" />
      <circle cx="18.5" cy="5.5" r="2.5" fill="currentColor" />
    </>,
  );
export const WifiOffIcon = () =>
  svg(
    <path d="M2.5 8.5a14 14 0 0 1 5-2.8M11 5.1a14 14 0 0 1 10.5 3.4M5.5 12a9 9 0 0 1 4-2M14.5 10.3a9 9 0 0 1 4 1.7M9 15.5a4.5 4.5 0 0 1 6 0M12 19.5h.01M3 3l18 18" />,
  );
export const RefreshIcon = () => svg(<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />);
export const FileIcon = () =>
  svg(<path d="M6.5 3h7l5 5v12a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM13.5 3v5h5" />);
export const CloseIcon = () => svg(<path d="M6 6l12 12M18 6L6 18" />);
