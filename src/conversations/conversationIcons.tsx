/*
 * Draws a set of line icons by passing SVG shapes to lineIcon, which gives back the finished
 * element. The components take no props and hold no state, so a caller can use them anywhere an
 * element is expected.
 */
import { lineIcon } from "../ui/icons";

// The chat header's icons, drawn like the shared ones in src/ui/icons.tsx.

const BELL = "M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0";

export const BackIcon = () => lineIcon(<path d="M19.5 12h-15M10.5 6l-6 6 6 6" />);
export const MoreIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="5.5" r="1.4" fill="currentColor" />
      <circle cx="12" cy="12" r="1.4" fill="currentColor" />
      <circle cx="12" cy="18.5" r="1.4" fill="currentColor" />
    </>,
  );
/**
 * The slash starts with an absolute M, so it runs from 3,3 to 21,21 wherever the bell path ends.
 */
export const MutedBellIcon = () => lineIcon(<path d={`${BELL}M3 3l18 18`} />);
export const SearchIcon = () =>
  lineIcon(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </>,
  );
/**
 * Repeats the SearchIcon shapes, so switching between the two changes only the slash.
 */
export const SearchOffIcon = () =>
  lineIcon(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5M3 3l18 18" />
    </>,
  );
export const TimerIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 9.5v4l2.5 1.5M9.5 2.5h5M18.5 6.5l1.5-1.5" />
    </>,
  );
export const VideoCallIcon = () =>
  lineIcon(
    <>
      <rect x="3" y="6.5" width="12.5" height="11" rx="2.5" />
      <path d="M15.5 10.5l5.5-3v9l-5.5-3" />
    </>,
  );
