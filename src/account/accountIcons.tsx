import type { ReactNode } from "react";

// Line icons of the account screens on a 24-unit grid, in the colour and size of the text around them.

function svg(children: ReactNode) {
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

export const BackIcon = () => svg(<path d="M15 5l-7 7 7 7" />);
export const CloseIcon = () => svg(<path d="M6 6l12 12M18 6L6 18" />);
export const ShieldIcon = () =>
  svg(<path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z" />);
export const VerifiedUserIcon = () =>
  svg(
    <>
      <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </>,
  );
export const LockOutlineIcon = () =>
  svg(
    <>
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </>,
  );
export const BoltIcon = () => svg(<path d="M13 2.5L5 13.5h6l-1 8 8-11h-6z" />);
export const RocketIcon = () =>
  svg(
    <>
      <path d="M14.5 4.5c2.5-1 4.5-1 5-.5s.5 2.5-.5 5L13 16l-5-5z" />
      <path d="M8 11l-3.5.5L3 14l4 1M13 16l-.5 3.5L10 21l-1-4" />
      <circle cx="15" cy="9" r="1.4" />
    </>,
  );
export const LoginIcon = () =>
  svg(<path d="M10 4.5h7.5a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H10M3.5 12h10M10 8l4 4-4 4" />);
export const PersonOutlineIcon = () =>
  svg(
    <>
      <circle cx="12" cy="8" r="3.6" />
      <path d="M4.5 20a7.5 7.5 0 0 1 15 0" />
    </>,
  );
export const MailIcon = () =>
  svg(
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="M3.5 7l8.5 6 8.5-6" />
    </>,
  );
export const UnreadMailIcon = () =>
  svg(
    <>
      <path d="M14.5 5.5H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-5" />
      <path d="M3.5 8l8.5 6 3.5-2.5" />
      <circle cx="19" cy="6" r="2.5" />
    </>,
  );
export const ReadMailIcon = () =>
  svg(
    <>
      <path d="M3 10l9-6.5 9 6.5v8.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <path d="M3.5 10.5l8.5 5.5 8.5-5.5" />
    </>,
  );
export const TaskDoneIcon = () =>
  svg(
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      <path d="M8 12.5l2.7 2.7L16.5 9" />
    </>,
  );
export const RefreshIcon = () => svg(<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4.5H15" />);
export const EyeIcon = () =>
  svg(
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </>,
  );
export const EyeOffIcon = () =>
  svg(
    <>
      <path d="M10 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4M6.3 7.3C3.9 9 2.5 12 2.5 12S6 18.5 12 18.5c1.6 0 3-.4 4.2-1.1" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
    </>,
  );
export const GlobeIcon = () =>
  svg(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9S14.5 18.4 12 21c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z" />
    </>,
  );
export const PhoneIcon = () =>
  svg(
    <path d="M6.6 3.5l2.7-.5 1.8 4-1.9 1.5a11 11 0 0 0 6.3 6.3l1.5-1.9 4 1.8-.5 2.7a2 2 0 0 1-2 1.6A15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 1.6-2z" />,
  );
export const ExpandIcon = () => svg(<path d="M6.5 9.5l5.5 5.5 5.5-5.5" />);
export const SearchIcon = () =>
  svg(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </>,
  );
export const CheckIcon = () => svg(<path d="M5.5 12.5l4 4 9-9" />);
