/*
 * Draws the pictograms of the settings pages as bare SVG shapes passed to lineIcon, which makes
 * the icon element around them. Icons with several shapes wrap them in a fragment because lineIcon
 * takes a single node. Coordinates have to stay within 0 to 24, the grid named below.
 */
import { lineIcon } from "../ui/icons";

// Line icons of the settings pages, on the app's 24-unit grid.

export const PersonAddIcon = () =>
  lineIcon(
    <>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 20c0-3.5 3-6 7-6s7 2.5 7 6" />
      <path d="M19 8v6M16 11h6" />
    </>,
  );

/**
 * Three quarters of a disc around 12,12, with the missing upper right quarter drawn as a separate,
 * slightly offset wedge.
 */
export const DataUsageIcon = () =>
  lineIcon(
    <>
      <path d="M12 3a9 9 0 1 0 9 9h-9z" />
      <path d="M15 3.5A9 9 0 0 1 20.5 9H15z" />
    </>,
  );

export const InfoIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>,
  );

export const FolderIcon = () => lineIcon(<path d="M3 6h6l2 2h10v11H3z" />);

/**
 * The first three strokes form the H; the closed subpath starting at 14,9 forms the D.
 */
export const HdIcon = () =>
  lineIcon(
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 9v6M11 9v6M7 12h4M14 9h2a3 3 0 0 1 0 6h-2z" />
    </>,
  );

export const ShareIcon = () =>
  lineIcon(
    <>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </>,
  );

export const ContactsIcon = () =>
  lineIcon(
    <>
      <rect x="4" y="3" width="16" height="18" rx="2" />
      <circle cx="12" cy="10" r="3" />
      <path d="M7.5 17c.8-2 2.5-3 4.5-3s3.7 1 4.5 3" />
    </>,
  );

/**
 * One path holds both figures: `z` closes the large star, then two crossing strokes add the small
 * one.
 */
export const SparkleIcon = () => lineIcon(<path d="M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2zM19 3v4M17 5h4" />);

export const MediaIcon = () =>
  lineIcon(
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M21 16l-5-5-9 9" />
    </>,
  );

/**
 * The strokes of length .01 are there to appear as dots, one in each box.
 */
export const ServerIcon = () =>
  lineIcon(
    <>
      <rect x="4" y="4" width="16" height="7" rx="1.5" />
      <rect x="4" y="13" width="16" height="7" rx="1.5" />
      <path d="M8 7.5h.01M8 16.5h.01" />
    </>,
  );

export const PhoneLockIcon = () =>
  lineIcon(
    <>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <rect x="9" y="11" width="6" height="5" rx="1" />
      <path d="M10 11V9.5a2 2 0 0 1 4 0V11" />
    </>,
  );

export const BellIcon = () =>
  lineIcon(
    <>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
      <path d="M10 20a2 2 0 0 0 4 0" />
    </>,
  );
