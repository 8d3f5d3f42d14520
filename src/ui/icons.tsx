/*
 * Draws the app's icons as inline SVG. Each component passes its shapes to lineIcon, which
 * supplies the view box, the stroke style and the choice between outline and solid, so a change
 * there reaches all of them. Paths used by more than one icon are module constants, and the gear
 * is calculated once when the module loads. The components take no props and hold no state.
 */
import type { ReactNode } from "react";

// The app's own line icons on a 24-unit grid. They take the colour of the text around them
// (currentColor) and its font size, so controls size them with font-size.

export function lineIcon(children: ReactNode, filled = false) {
  // Fill and stroke exclude each other here, and the shapes inherit them unless they set their
  // own. A solid icon therefore needs closed shapes, since a bare line has no area to fill. The
  // SVG is hidden from assistive technology, so a control showing nothing but an icon must carry
  // its own accessible name.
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

/**
 * Walks once round the centre (12, 12) in 32 steps of 11.25 degrees, four for each of the 8 teeth,
 * and joins the points with straight lines.
 */
function gearPath(): string {
  const teeth = 8;
  const outer = 10;
  const inner = 7.6;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i += 1) {
    // Subtracting a quarter turn starts the path at the top: step 0 is the point (12, 2).
    const angle = (Math.PI * 2 * i) / (teeth * 4) - Math.PI / 2;
    // Two steps on the outer radius make the tip of a tooth and the next two on the inner radius
    // make the gap, with sloping flanks between them.
    const radius = i % 4 === 0 || i % 4 === 1 ? outer : inner;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  // Z draws the last flank back to the first point.
  return `M${points.join("L")}Z`;
}
const GEAR = gearPath();

/**
 * A closed outline, so the same data serves the outline and the solid chat icon; an edit changes
 * both.
 */
const CHAT =
  "M6.5 3.5h11a2.5 2.5 0 0 1 2.5 2.5v7.5a2.5 2.5 0 0 1-2.5 2.5H10.5L6 20v-4.1A2.5 2.5 0 0 1 4 13.5V6a2.5 2.5 0 0 1 2.5-2.5z";
/**
 * Closed for the same reason as CHAT, and likewise shared by an outline and a solid icon.
 */
const PHONE =
  "M6.6 3.5l2.7-.5 1.8 4-1.9 1.5a11 11 0 0 0 6.3 6.3l1.5-1.9 4 1.8-.5 2.7a2 2 0 0 1-2 1.6A15.5 15.5 0 0 1 5 5.5a2 2 0 0 1 1.6-2z";

export const SettingsIcon = () =>
  lineIcon(
    <>
      <path d={GEAR} />
      <circle cx="12" cy="12" r="3" />
    </>,
  );
export const EditIcon = () => lineIcon(<path d="M4 20h4L19.5 8.5l-4-4L4 16zM14 6l4 4" />);
export const GroupAddIcon = () =>
  lineIcon(
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 19.5a6 6 0 0 1 12 0M18.5 7.5v6M15.5 10.5h6" />
    </>,
  );
/**
 * The shackle's legs end at y = 10.5, the top edge of the body, so the two shapes must move
 * together.
 */
export const LockIcon = () =>
  lineIcon(
    <>
      <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </>,
  );
export const ChevronRightIcon = () => lineIcon(<path d="M9.5 6l6 6-6 6" />);

export const ChatIcon = () => lineIcon(<path d={CHAT} />);
export const ChatFilledIcon = () => lineIcon(<path d={CHAT} />, true);

/**
 * The ring is about 53.4 units round and a dash with its gap takes 6.7, which gives close to eight
 * even segments.
 */
export const StoriesIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="8.5" strokeDasharray="4.6 2.1" />
      <circle cx="12" cy="12" r="3.8" />
    </>,
  );
/**
 * Does not use the solid mode of lineIcon, which would remove the stroke and with it the dashed
 * ring. Just the inner disc is filled, and it is larger than in the outline icon.
 */
export const StoriesFilledIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="8.5" strokeDasharray="4.6 2.1" />
      <circle cx="12" cy="12" r="4.6" fill="currentColor" />
    </>,
  );

/**
 * Sets no fill or stroke, so the same heads come out hollow or solid depending on the icon that
 * holds them.
 */
const GROUP_HEADS = (
  <>
    <circle cx="12" cy="8" r="3" />
    <circle cx="5.5" cy="10" r="2.2" />
    <circle cx="18.5" cy="10" r="2.2" />
  </>
);
export const GroupsIcon = () =>
  lineIcon(
    <>
      {GROUP_HEADS}
      <path d="M7 19.5a5 5 0 0 1 10 0M1.8 19a3.8 3.8 0 0 1 4.9-3.6M22.2 19a3.8 3.8 0 0 0-4.9-3.6" />
    </>,
  );
/**
 * The bodies are closed with z here, unlike the open arcs of the outline icon, so that the fill
 * has a flat lower edge.
 */
export const GroupsFilledIcon = () =>
  lineIcon(
    <>
      {GROUP_HEADS}
      <path d="M6.5 20a5.5 5.5 0 0 1 11 0zM1.5 19.5a4 4 0 0 1 5.4-3.8 7 7 0 0 0-1.6 3.8zM22.5 19.5a4 4 0 0 0-5.4-3.8 7 7 0 0 1 1.6 3.8z" />
    </>,
    true,
  );

export const PeopleIcon = () =>
  lineIcon(
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3 19.5a6 6 0 0 1 12 0" />
      <circle cx="16.5" cy="9" r="2.5" />
      <path d="M15.5 14.1A5 5 0 0 1 21.5 19" />
    </>,
  );
/**
 * Has its own shapes instead of reusing the outline's: the bodies are closed, and the heads are a
 * little larger because no stroke widens them.
 */
export const PeopleFilledIcon = () =>
  lineIcon(
    <>
      <circle cx="9" cy="8" r="3.4" />
      <path d="M2.5 20a6.5 6.5 0 0 1 13 0z" />
      <circle cx="16.5" cy="9" r="2.7" />
      <path d="M16 13.6a5.5 5.5 0 0 1 6 6.4h-5a8 8 0 0 0-2.6-6z" />
    </>,
    true,
  );

export const CallIcon = () => lineIcon(<path d={PHONE} />);
export const CallFilledIcon = () => lineIcon(<path d={PHONE} />, true);

export const PersonIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5a8 8 0 0 1 16 0" />
    </>,
  );
/**
 * The shoulder arc is closed into a half disc, as the open arc of PersonIcon is meant for a
 * stroke.
 */
export const PersonFilledIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="8" r="4.2" />
      <path d="M3.5 21a8.5 8.5 0 0 1 17 0z" />
    </>,
    true,
  );

/**
 * Spans x = 4.5 to 19.5, slightly wider than the path inside ShieldIcon, which is separate and
 * does not follow changes made here.
 */
const BROAD_SHIELD = "M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6z";
/**
 * Not a mirror image of ChevronRightIcon: this one is 14 units tall, the other 12.
 */
export const ChevronLeftIcon = () => lineIcon(<path d="M15 5l-7 7 7 7" />);
export const ExpandIcon = () => lineIcon(<path d="M6.5 9.5l5.5 5.5 5.5-5.5" />);
export const CheckIcon = () => lineIcon(<path d="M5.5 12.5l4 4 9-9" />);
export const CloseIcon = () => lineIcon(<path d="M6 6l12 12M18 6L6 18" />);
/**
 * The handle starts at (15, 15), just outside the lens edge on the diagonal, so the strokes meet.
 * SearchOffIcon repeats these coordinates and needs the same edit.
 */
export const SearchIcon = () =>
  lineIcon(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5" />
    </>,
  );
export const BroadShieldIcon = () => lineIcon(<path d={BROAD_SHIELD} />);
export const VerifiedUserIcon = () =>
  lineIcon(
    <>
      <path d={BROAD_SHIELD} />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </>,
  );
export const BoltIcon = () => lineIcon(<path d="M13 2.5L5 13.5h6l-1 8 8-11h-6z" />);
export const RocketIcon = () =>
  lineIcon(
    <>
      <path d="M14.5 4.5c2.5-1 4.5-1 5-.5s.5 2.5-.5 5L13 16l-5-5z" />
      <path d="M8 11l-3.5.5L3 14l4 1M13 16l-.5 3.5L10 21l-1-4" />
      <circle cx="15" cy="9" r="1.4" />
    </>,
  );
export const LoginIcon = () =>
  lineIcon(<path d="M10 4.5h7.5a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H10M3.5 12h10M10 8l4 4-4 4" />);
/**
 * A smaller figure than PersonIcon, with a head radius of 3.6 against 4, so swapping the two
 * changes the visible size.
 */
export const PersonOutlineIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="8" r="3.6" />
      <path d="M4.5 20a7.5 7.5 0 0 1 15 0" />
    </>,
  );
export const MailIcon = () =>
  lineIcon(
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="M3.5 7l8.5 6 8.5-6" />
    </>,
  );
/**
 * The envelope is left open at the top right to make room for the dot, which is a hollow ring here
 * and a filled disc in UnreadChatIcon.
 */
export const UnreadMailIcon = () =>
  lineIcon(
    <>
      <path d="M14.5 5.5H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-5" />
      <path d="M3.5 8l8.5 6 3.5-2.5" />
      <circle cx="19" cy="6" r="2.5" />
    </>,
  );
export const ReadMailIcon = () =>
  lineIcon(
    <>
      <path d="M3 10l9-6.5 9 6.5v8.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <path d="M3.5 10.5l8.5 5.5 8.5-5.5" />
    </>,
  );
export const TaskDoneIcon = () =>
  lineIcon(
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      <path d="M8 12.5l2.7 2.7L16.5 9" />
    </>,
  );
export const ResendIcon = () => lineIcon(<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4.5H15" />);
export const EyeIcon = () =>
  lineIcon(
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </>,
  );
/**
 * The eye's outline is split into two strokes, with gaps at the upper left and lower right where
 * the slash crosses it.
 */
export const EyeOffIcon = () =>
  lineIcon(
    <>
      <path d="M10 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4M6.3 7.3C3.9 9 2.5 12 2.5 12S6 18.5 12 18.5c1.6 0 3-.4 4.2-1.1" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
    </>,
  );
export const GlobeIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.7 5.6 3.7 9S14.5 18.4 12 21c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z" />
    </>,
  );
export const ShieldIcon = () => lineIcon(<path d="M12 3l7 3v5.5c0 4.4-3 8-7 9.5-4-1.5-7-5.1-7-9.5V6z" />);
/**
 * Five separate open ridges, which work as strokes; in solid mode they would turn into filled
 * patches.
 */
export const FingerprintIcon = () =>
  lineIcon(
    <>
      <path d="M6.5 6.5a8 8 0 0 1 11 0" />
      <path d="M5 11a7 7 0 0 1 14 0v1.5" />
      <path d="M8.5 19.5a11 11 0 0 0 1-5.5v-3a2.5 2.5 0 0 1 5 0v3a14 14 0 0 1-.8 4.5" />
      <path d="M12 11v3.5a16 16 0 0 1-1.2 6" />
      <path d="M17.5 15.5a18 18 0 0 1-.9 4" />
    </>,
  );
export const KeyIcon = () =>
  lineIcon(
    <>
      <circle cx="8" cy="14" r="4" />
      <path d="M11 11l8-8M16 6l2.5 2.5M14 8l2 2" />
    </>,
  );
export const StopwatchIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="13" r="7.5" />
      <path d="M12 9v4l2.5 2M9.5 2.5h5" />
    </>,
  );
export const SquareCameraIcon = () =>
  lineIcon(
    <>
      <path d="M4 8h3l1.5-2.5h7L17 8h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>,
  );
/**
 * The tiny line of 0.1 units is the dot of the exclamation mark. It shows as a dot because
 * lineIcon rounds the line ends.
 */
export const AlertCountIcon = () =>
  lineIcon(
    <>
      <path d="M12 3.5l9 16H3z" />
      <path d="M12 10v4.5M12 17.2v.1" />
    </>,
  );
export const DeleteSweepIcon = () =>
  lineIcon(
    <>
      <path d="M3 7h10M5 7l.8 12h6.4L13 7M7.5 4.5h3" />
      <path d="M15.5 9h5M15.5 13h4M15.5 17h3" />
    </>,
  );
export const ScreenshotIcon = () =>
  lineIcon(
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
      <path d="M4 8V5M4 5h3M20 16v3M20 19h-3M9.5 12.5l5-5M9.5 7.5l5 5" />
    </>,
  );
/**
 * Uses the same handset rectangle as ScreenshotIcon, written out again in both.
 */
export const PhoneCheckIcon = () =>
  lineIcon(
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2" />
      <path d="M9.5 12l2 2 3.5-4" />
    </>,
  );
export const VerifiedIcon = () =>
  lineIcon(
    <>
      <path d="M12 2.8l2.3 1.7 2.9-.1.9 2.7 2.3 1.8-.9 2.7.9 2.7-2.3 1.8-.9 2.7-2.9-.1L12 21.2l-2.3-1.7-2.9.1-.9-2.7-2.3-1.8.9-2.7-.9-2.7 2.3-1.8.9-2.7 2.9.1z" />
      <path d="M8.8 12.2l2.2 2.2 4.2-4.6" />
    </>,
  );
/**
 * A closed five-pointed star, used solid by StarIcon and as an outline by StarOutlineIcon.
 */
const STAR = "M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z";
export const ClockIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>,
  );
export const TickIcon = () => lineIcon(<path d="M4.5 12.5l4.5 4.5 10-10" />);
/**
 * The second tick is the first moved 6.5 units to the right with its short arm cut to a stub, so
 * it seems to pass behind.
 */
export const DoubleTickIcon = () => lineIcon(<path d="M2 12.5l4.5 4.5 10-10M12 16l1 1 10-10" />);
export const MicIcon = () =>
  lineIcon(
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </>,
  );
export const SendIcon = () => lineIcon(<path d="M3.5 11.5L20.5 4l-5 16.5-3.5-7zM12 13.5l8.5-9.5" />);
export const StopIcon = () => lineIcon(<rect x="6" y="6" width="12" height="12" rx="2" />, true);
/**
 * The eyes are lines of 0.01 units that the round line ends turn into dots.
 */
export const EmojiIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 14a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
    </>,
  );
export const AttachIcon = () =>
  lineIcon(<path d="M20 11.5l-8 8a5 5 0 0 1-7-7l8.5-8.5a3.5 3.5 0 0 1 5 5L10 17.5a2 2 0 0 1-3-3l7.5-7.5" />);
export const CameraIcon = () =>
  lineIcon(
    <>
      <path d="M3.5 8.5a2 2 0 0 1 2-2h2l1.5-2h6l1.5 2h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="13" r="3.5" />
    </>,
  );
/**
 * The disc follows the text colour, but the digit has a fixed dark colour, because currentColor on
 * the disc would make it disappear. Turning the disc's stroke off keeps its radius at exactly 9.
 */
export const ViewOnceOnIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="9" fill="currentColor" stroke="none" />
      <path d="M10.5 9l2-1.5v9" stroke="#061321" strokeWidth={2.2} />
    </>,
  );
export const ViewOnceOffIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M10.5 9l2-1.5v9" />
    </>,
  );
export const StarIcon = () => lineIcon(<path d={STAR} />, true);
export const StarOutlineIcon = () => lineIcon(<path d={STAR} />);
export const ArchiveIcon = () =>
  lineIcon(
    <>
      <rect x="3.5" y="4" width="17" height="4.5" rx="1" />
      <path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M10 12.5h4" />
    </>,
  );
/**
 * The same box as ArchiveIcon, with an upward arrow in place of the short slot line.
 */
export const UnarchiveIcon = () =>
  lineIcon(
    <>
      <rect x="3.5" y="4" width="17" height="4.5" rx="1" />
      <path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M12 17.5v-6M9.5 14l2.5-2.5 2.5 2.5" />
    </>,
  );
/**
 * The slash ends at (6, 6) and (18, 18), which lie on the ring of radius 8.5 along the diagonal.
 */
export const BlockIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </>,
  );
/**
 * The second bubble is an open line that starts and ends at the first one's edge, so it looks
 * partly covered.
 */
export const ForumIcon = () =>
  lineIcon(
    <path d="M4 4.5h11a1.5 1.5 0 0 1 1.5 1.5v6.5a1.5 1.5 0 0 1-1.5 1.5H9l-4 3v-3H4A1.5 1.5 0 0 1 2.5 12.5V6A1.5 1.5 0 0 1 4 4.5zM16.5 8.5h3a1.5 1.5 0 0 1 1.5 1.5v10l-3-2.5h-6.5A1.5 1.5 0 0 1 10 16v-2" />,
  );
export const UnreadChatIcon = () =>
  lineIcon(
    <>
      <path d="M13 4.5H5A2.5 2.5 0 0 0 2.5 7v7.5A2.5 2.5 0 0 0 5 17h2v3.5l4.5-3.5H17a2.5 2.5 0 0 0 2.5-2.5V11" />
      <circle cx="18.5" cy="5.5" r="2.5" fill="currentColor" />
    </>,
  );
/**
 * The arcs are broken up to leave room for the slash, and the lowest point is a tiny line rounded
 * into a dot.
 */
export const WifiOffIcon = () =>
  lineIcon(
    <path d="M2.5 8.5a14 14 0 0 1 5-2.8M11 5.1a14 14 0 0 1 10.5 3.4M5.5 12a9 9 0 0 1 4-2M14.5 10.3a9 9 0 0 1 4 1.7M9 15.5a4.5 4.5 0 0 1 6 0M12 19.5h.01M3 3l18 18" />,
  );
export const RefreshIcon = () => lineIcon(<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" />);
export const FileIcon = () =>
  lineIcon(<path d="M6.5 3h7l5 5v12a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM13.5 3v5h5" />);

/**
 * The bell and its clapper without the slash. MutedBellIcon appends the slash directly, which is
 * valid because M begins a new subpath.
 */
const MUTED_BELL_BASE = "M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0";

export const BackIcon = () => lineIcon(<path d="M19.5 12h-15M10.5 6l-6 6 6 6" />);
/**
 * The dots are filled and also keep the inherited stroke, so they appear with a radius of about
 * 2.35 instead of 1.4.
 */
export const MoreIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="5.5" r="1.4" fill="currentColor" />
      <circle cx="12" cy="12" r="1.4" fill="currentColor" />
      <circle cx="12" cy="18.5" r="1.4" fill="currentColor" />
    </>,
  );
export const MutedBellIcon = () => lineIcon(<path d={`${MUTED_BELL_BASE}M3 3l18 18`} />);
export const SearchOffIcon = () =>
  lineIcon(
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5.5 5.5M3 3l18 18" />
    </>,
  );
/**
 * Sits half a unit lower than StopwatchIcon and adds a side button at the upper right.
 */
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

export const BrokenImageIcon = () =>
  lineIcon(<path d="M4.5 4.5h15v8l-3-2-3.5 3.5-2-2-3 3-3.5-2zM4.5 16v3.5h15V15M3 3l18 18" />);
/**
 * The rear sheet is an open line that stops where the front sheet begins, so no edges show
 * through.
 */
export const CopyIcon = () =>
  lineIcon(
    <>
      <rect x="8.5" y="8.5" width="11" height="12" rx="2" />
      <path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h2" />
    </>,
  );
export const DeleteOutlineIcon = () =>
  lineIcon(<path d="M5 7h14M9.5 7V4.5h5V7M7 7l1 13h8l1-13M10.5 11v5.5M13.5 11v5.5" />);
export const EventIcon = () =>
  lineIcon(
    <>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4M12 13h4v4h-4z" />
    </>,
  );
export const PaletteIcon = () =>
  lineIcon(
    <>
      <path d="M12 3a9 9 0 1 0 0 18c1.5 0 2-1 2-2s-1-1.5-1-2.5S14 15 15 15h2a4 4 0 0 0 4-4c0-4.4-4-8-9-8z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10" cy="7" r="1" />
      <circle cx="15" cy="7.5" r="1" />
    </>,
  );
export const PlayIcon = () => lineIcon(<path d="M8 5.5v13l10.5-6.5z" />, true);
/**
 * The bars are plain strokes, so their thickness comes from the stroke width in lineIcon and solid
 * mode would leave them invisible.
 */
export const PollIcon = () => lineIcon(<path d="M5 20V10M12 20V4M19 20v-7M3 20.5h18" />);
