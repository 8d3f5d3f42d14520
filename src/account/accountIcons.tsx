/*
 * Draws the account section's own icons, each a component that hands its SVG shapes to the shared
 * lineIcon helper, so that they get the same frame as the rest of the set.
 */
import { lineIcon } from "../ui/icons";

// Icons of the account section that the shared set does not have.

export const PasswordIcon = () =>
  lineIcon(
    <>
      <rect x="3" y="7" width="18" height="10" rx="3" />
      <path d="M7.5 12h.01M12 12h.01M16.5 12h.01" strokeWidth={3} />
    </>,
  );

export const AtSignIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="3.8" />
      <path d="M15.8 12v1.4a2.6 2.6 0 0 0 5.2 0V12a9 9 0 1 0-3.6 7.2" />
    </>,
  );

export const PhoneIcon = () =>
  lineIcon(
    <>
      <rect x="7" y="2.5" width="10" height="19" rx="2.4" />
      <path d="M11 18.5h2" />
    </>,
  );

/**
 * The arrow's shaft ends at 20,12 and its head turns at that same point, so the two must be moved
 * together.
 */
export const LogOutIcon = () =>
  lineIcon(
    <>
      <path d="M14 4.5H7a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h7" />
      <path d="M10.5 12H20M16.5 8.5L20 12l-3.5 3.5" />
    </>,
  );

export const DeleteForeverIcon = () =>
  lineIcon(
    <>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" />
      <path d="M10 11l4 4M14 11l-4 4" />
    </>,
  );
