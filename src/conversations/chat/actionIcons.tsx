/*
 * Holds small components that each pass their shapes to the shared lineIcon helper, which supplies
 * the common drawing setup. Shapes set their own fill or stroke only where they must differ from
 * it.
 */
import { lineIcon } from "../../ui/icons";

// The line icons of the message actions, the view-once tile and the message cards.

export const PlusIcon = () => lineIcon(<path d="M12 5v14M5 12h14" />);
export const RemoveIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8 12h8" />
    </>,
  );

export const PinIcon = () =>
  lineIcon(
    <>
      <path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.4" />
    </>,
  );
export const MapIcon = () =>
  lineIcon(<path d="M3.5 6.5l5.5-2.5 6 2.5 5.5-2.5v13.5l-5.5 2.5-6-2.5-5.5 2.5zM9 4v13.5M15 6.5V20" />);

export const CalendarCheckIcon = () =>
  lineIcon(
    <>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4M9 14.5l2 2 4-4" />
    </>,
  );
export const EditCalendarIcon = () =>
  lineIcon(
    <>
      <path d="M11 20H5.5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h13a2 2 0 0 1 2 2v4M3.5 9.5h17M8 3v4M16 3v4" />
      <path d="M14 21v-2.5l5-5 2.5 2.5-5 5z" />
    </>,
  );

/**
 * The box is filled with the current text colour and the tick has a fixed dark stroke, as a tick
 * in the same colour would vanish into the box.
 */
export const CheckBoxIcon = () =>
  lineIcon(
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" fill="currentColor" stroke="none" />
      <path d="M8 12.5l2.7 2.7L16.5 9" stroke="#061321" />
    </>,
  );
/**
 * Has the same corner, size and radius as the checked box, so switching between the two does not
 * shift the outline.
 */
export const CheckBoxEmptyIcon = () => lineIcon(<rect x="4" y="4" width="16" height="16" rx="3" />);
/**
 * The ring matches RadioOffIcon; only the filled inner dot tells the two apart.
 */
export const RadioOnIcon = () =>
  lineIcon(
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="4.5" fill="currentColor" stroke="none" />
    </>,
  );
export const RadioOffIcon = () => lineIcon(<circle cx="12" cy="12" r="8.5" />);
