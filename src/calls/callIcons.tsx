/*
 * Defines the call screens' icons as small components that hand their SVG paths to the shared
 * lineIcon helper.
 */
import { lineIcon } from "../ui/icons";

// The icons of the call screens, on the app's 24-unit line grid.

export const MicOffIcon = () =>
  lineIcon(
    <>
      <path d="M9 9v2a3 3 0 0 0 5.1 2.1M15 10V6a3 3 0 0 0-5.6-1.5" />
      <path d="M5.5 11a6.5 6.5 0 0 0 10.6 5M18.4 12.5a6.5 6.5 0 0 0 .1-1.5M12 17.5V21M4 4l16 16" />
    </>,
  );

/**
 * The second path is the diagonal stroke across the camera.
 */
export const VideoOffIcon = () =>
  lineIcon(
    <>
      <path d="M7 6.5h6a2.5 2.5 0 0 1 2.5 2.5v5M15.5 10.5l5.5-3v9l-5.5-3M15.5 17.5H5.5A2.5 2.5 0 0 1 3 15V9a2.5 2.5 0 0 1 1-2" />
      <path d="M3 3l18 18" />
    </>,
  );

/**
 * One closed outline, and the only icon here that gives lineIcon a second argument.
 */
export const CallEndIcon = () =>
  lineIcon(
    <path d="M3 14.5c5-4.7 13-4.7 18 0l-2.3 2.6-3.4-1.5v-2.6a10 10 0 0 0-6.6 0v2.6l-3.4 1.5z" />,
    true,
  );

export const SwitchCameraIcon = () =>
  lineIcon(
    <>
      <path d="M4 8.5h3l1.5-2h7l1.5 2h3v10H4z" />
      <path d="M9.5 12.5a2.8 2.8 0 0 1 5-1.2M14.5 14a2.8 2.8 0 0 1-5 1.2M14.5 10.5v1.3h-1.3M9.5 16v-1.3h1.3" />
    </>,
  );

/**
 * SVG's y axis points down, so 18,18 is the lower right: this arrow runs to the upper right, the
 * received one to the lower left, and the missed one dips and rises again.
 */
export const CallMadeIcon = () => lineIcon(<path d="M6 18L18 6M9 6h9v9" />);
export const CallReceivedIcon = () => lineIcon(<path d="M18 6L6 18M15 18H6V9" />);
export const CallMissedIcon = () => lineIcon(<path d="M4 8l8 8 6-6M18 14v-4h-4" />);

export const DevicesIcon = () =>
  lineIcon(
    <>
      <rect x="2.5" y="5" width="13" height="10" rx="1.5" />
      <path d="M6 19h6M9 15v4" />
      <rect x="17" y="8" width="4.5" height="11" rx="1.2" />
    </>,
  );
