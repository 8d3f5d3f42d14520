/*
 * Draws the icons as inline SVG. Each icon is a component without props that hands its shapes to
 * one shared frame, which sets the grid, line width and colour, so a change there reaches all of
 * them.
 */
import type { ReactNode } from "react";

// Line icons of the lock and security screens, on the same 24-unit grid as the shared icons.

function svg(children: ReactNode) {
  // The icons are decoration: they are hidden from screen readers and take no focus, so a control
  // that shows just an icon needs its own label. The stroke uses currentColor, so an icon takes
  // the text colour of its surroundings, and with no fill the closed shapes stay outlines.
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
      {children}
    </svg>
  );
}

export const ShieldIcon = () => svg(<path d="M12 3l7 3v5.5c0 4.4-3 8-7 9.5-4-1.5-7-5.1-7-9.5V6z" />);
export const FingerprintIcon = () =>
  svg(
    <>
      <path d="M6.5 6.5a8 8 0 0 1 11 0" />
      <path d="M5 11a7 7 0 0 1 14 0v1.5" />
      <path d="M8.5 19.5a11 11 0 0 0 1-5.5v-3a2.5 2.5 0 0 1 5 0v3a14 14 0 0 1-.8 4.5" />
      <path d="M12 11v3.5a16 16 0 0 1-1.2 6" />
      <path d="M17.5 15.5a18 18 0 0 1-.9 4" />
    </>,
  );
export const KeyIcon = () =>
  svg(
    <>
      <circle cx="8" cy="14" r="4" />
      <path d="M11 11l8-8M16 6l2.5 2.5M14 8l2 2" />
    </>,
  );
export const TimerIcon = () =>
  svg(
    <>
      <circle cx="12" cy="13" r="7.5" />
      <path d="M12 9v4l2.5 2M9.5 2.5h5" />
    </>,
  );
export const CameraIcon = () =>
  svg(
    <>
      <path d="M4 8h3l1.5-2.5h7L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>,
  );
/**
 * The dot of the exclamation mark is a line just 0.1 units long; the round caps of the shared
 * frame widen it to a dot about 1.9 units across.
 */
export const AlertCountIcon = () =>
  svg(
    <>
      <path d="M12 3.5l9 16H3z" />
      <path d="M12 10v4.5M12 17.2v.1" />
    </>,
  );
export const DeleteSweepIcon = () =>
  svg(
    <>
      <path d="M3 7h10M5 7l.8 12h6.4L13 7M7.5 4.5h3" />
      <path d="M15.5 9h5M15.5 13h4M15.5 17h3" />
    </>,
  );
export const ScreenshotIcon = () =>
  svg(
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
      <path d="M4 8V5M4 5h3M20 16v3M20 19h-3M9.5 12.5l5-5M9.5 7.5l5 5" />
    </>,
  );
export const PhoneCheckIcon = () =>
  svg(
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
      <path d="M9.5 12l2 2 3.5-4" />
    </>,
  );
export const VerifiedIcon = () =>
  svg(
    <>
      <path d="M12 2.8l2.3 1.7 2.9-.1.9 2.7 2.3 1.8-.9 2.7.9 2.7-2.3 1.8-.9 2.7-2.9-.1L12 21.2l-2.3-1.7-2.9.1-.9-2.7-2.3-1.8.9-2.7-.9-2.7 2.3-1.8.9-2.7 2.9.1z" />
      <path d="M8.8 12.2l2.2 2.2 4.2-4.6" />
    </>,
  );
