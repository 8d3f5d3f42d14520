import type { ReactNode } from "react";

// The app's own line icons on a 24-unit grid. They take the colour of the text around them
// (currentColor) and its font size, so controls size them with font-size.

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

function gearPath(): string {
  const teeth = 8;
  const outer = 10;
  const inner = 7.6;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i += 1) {
    const angle = (Math.PI * 2 * i) / (teeth * 4) - Math.PI / 2;
    const radius = i % 4 === 0 || i % 4 === 1 ? outer : inner;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${points.join("L")}Z`;
}
const GEAR = gearPath();

const CHAT =
  "M6.5 3.5h11a2.5 2.5 0 0 1 2.5 2.5v7.5a2.5 2.5 0 0 1-2.5 2.5H10.5L6 20v-4.1A2.5 2.5 0 0 1 4 13.5V6a2.5 2.5 0 0 1 2.5-2.5z";
const PHONE =
  "M6.6 3.5l2.7-.5 1.8 4-1.9 1.5a11 11 0 0 0 6.3 6.3l1.5-1.9 4 1.8-.5 2.7a2 2 0 0 1-2 1.6A15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 1.6-2z";

export const SettingsIcon = () =>
  svg(
    <>
      <path d={GEAR} />
      <circle cx="12" cy="12" r="3" />
    </>,
  );
export const EditIcon = () => svg(<path d="M4 20h4L19.5 8.5l-4-4L4 16zM14 6l4 4" />);
export const GroupAddIcon = () =>
  svg(
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 19.5a6 6 0 0 1 12 0M18.5 7.5v6M15.5 10.5h6" />
    </>,
  );
export const LockIcon = () =>
  svg(
    <>
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </>,
  );
export const ChevronRightIcon = () => svg(<path d="M9.5 6l6 6-6 6" />);

export const ChatIcon = () => svg(<path d={CHAT} />);
export const ChatFilledIcon = () => svg(<path d={CHAT} />, true);

export const StoriesIcon = () =>
  svg(
    <>
      <circle cx="12" cy="12" r="8.5" strokeDasharray="4.6 2.1" />
      <circle cx="12" cy="12" r="3.8" />
    </>,
  );
export const StoriesFilledIcon = () =>
  svg(
    <>
      <circle cx="12" cy="12" r="8.5" strokeDasharray="4.6 2.1" />
      <circle cx="12" cy="12" r="4.6" fill="currentColor" />
    </>,
  );

const GROUP_HEADS = (
  <>
    <circle cx="12" cy="8" r="3" />
    <circle cx="5.5" cy="10" r="2.2" />
    <circle cx="18.5" cy="10" r="2.2" />
  </>
);
export const GroupsIcon = () =>
  svg(
    <>
      {GROUP_HEADS}
      <path d="M7 19.5a5 5 0 0 1 10 0M1.8 19a3.8 3.8 0 0 1 4.9-3.6M22.2 19a3.8 3.8 0 0 0-4.9-3.6" />
    </>,
  );
export const GroupsFilledIcon = () =>
  svg(
    <>
      {GROUP_HEADS}
      <path d="M6.5 20a5.5 5.5 0 0 1 11 0zM1.5 19.5a4 4 0 0 1 5.4-3.8 7 7 0 0 0-1.6 3.8zM22.5 19.5a4 4 0 0 0-5.4-3.8 7 7 0 0 1 1.6 3.8z" />
    </>,
    true,
  );

export const PeopleIcon = () =>
  svg(
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 19.5a6 6 0 0 1 12 0" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M15.5 14.1A5 5 0 0 1 21.5 19" />
    </>,
  );
export const PeopleFilledIcon = () =>
  svg(
    <>
      <circle cx="9" cy="8" r="3.4" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0z" />
      <circle cx="16.5" cy="9" r="2.7" />
      <path d="M16 13.6a5.5 5.5 0 0 1 6 6.4h-5a8 8 0 0 0-2.6-6z" />
    </>,
    true,
  );

export const CallIcon = () => svg(<path d={PHONE} />);
export const CallFilledIcon = () => svg(<path d={PHONE} />, true);

export const PersonIcon = () =>
  svg(
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5a8 8 0 0 1 16 0" />
    </>,
  );
export const PersonFilledIcon = () =>
  svg(
    <>
      <circle cx="12" cy="8" r="4.2" />
      <path d="M3.5 21a8.5 8.5 0 0 1 17 0z" />
    </>,
    true,
  );
