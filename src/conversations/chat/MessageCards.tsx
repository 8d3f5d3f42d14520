/*
 * Draws the cards a message can carry: a location, a contact, an event or a poll. Each card turns
 * its already parsed fields into a title, a subtitle and optional controls, and hands them to one
 * shared frame. Text and outline colours follow the contrast scope of the surrounding bubble, so a
 * card stays readable on light and dark gradients. The cards keep no state of their own: a tap
 * goes out through a callback, and a poll shows a new choice only once the caller passes changed
 * votes.
 */
import type { ReactNode } from "react";
import { CallIcon, CopyIcon, EventIcon, PersonIcon, PollIcon } from "../../ui/icons";
import {
  CalendarCheckIcon,
  CheckBoxEmptyIcon,
  CheckBoxIcon,
  MapIcon,
  PinIcon,
  RadioOffIcon,
  RadioOnIcon,
} from "./actionIcons";
import { bubbleAccent, bubbleForeground, useBubbleUsesDarkForeground } from "./BubbleContrastScope";
import type { ContactFields, EventFields, LocationFields, PollFields } from "./cardFields";
import { locationSubtitle } from "./cardFields";
import { formatEventStart } from "./formatEventStart";
import type { MessageCardTexts } from "./messageCardTexts";
import { choiceAfterTap, pollTally } from "./pollTally";
import "./MessageCards.css";

/** The frame every card shares: a gradient disc with its icon, title and subtitle, then extras. */
export function MessageCardFrame({
  icon,
  colors,
  title,
  subtitle,
  kind,
  children,
}: {
  icon: ReactNode;
  /**
   * The first colour starts the gradient; the second ends it and also draws the hard shadow under
   * the disc.
   */
  colors: readonly [string, string];
  title: string;
  /**
   * An empty string leaves the subtitle line out.
   */
  subtitle: string;
  /**
   * Becomes part of the test id, so "poll" gives "poll-card".
   */
  kind: string;
  children?: ReactNode;
}) {
  const dark = useBubbleUsesDarkForeground();
  return (
    <div className="qo-card" data-testid={`${kind}-card`}>
      <div className="qo-card-head">
        <span
          className="qo-card-disc"
          style={{
            background: `linear-gradient(to right, ${colors[0]}, ${colors[1]})`,
            boxShadow: `0 3px 0 ${colors[1]}`,
          }}
        >
          {icon}
        </span>
        <span className="qo-card-titles">
          <bdi className="qo-card-title" dir="auto">
            {title}
          </bdi>
          {subtitle !== "" && (
            <span className="qo-card-subtitle" dir="auto" style={{ color: bubbleForeground(dark, 0.7) }}>
              {subtitle}
            </span>
          )}
        </span>
      </div>
      {children}
    </div>
  );
}

/** An outlined button of a card. */
export function CardActionButton({
  icon,
  label,
  onPress,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
}) {
  // The button stops its pointer-down event, because the surrounding bubble listens for long
  // presses: holding a card button must not open the message actions as well.
  const dark = useBubbleUsesDarkForeground();
  return (
    <button
      type="button"
      className="qo-card-button"
      style={{ color: bubbleForeground(dark), borderColor: bubbleForeground(dark, 0.4) }}
      onClick={onPress}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

export function LocationCard({
  location,
  texts,
  onOpenMap,
}: {
  /** Null when the message's position cannot be read: the card shows its title alone. */
  location: LocationFields | null;
  texts: MessageCardTexts;
  /**
   * The button needs both this handler and a readable position. The check is on the location
   * object, not its numbers, so a latitude or longitude of 0 still gets a button.
   */
  onOpenMap?: (lat: number, lng: number) => void;
}) {
  return (
    <MessageCardFrame
      kind="location"
      icon={<PinIcon />}
      colors={["#6FF2C4", "#0FA97A"]}
      title={texts.sharedLocation}
      subtitle={location ? locationSubtitle(location) : ""}
    >
      {location && onOpenMap && (
        <CardActionButton
          icon={<MapIcon />}
          label={texts.openInMaps}
          onPress={() => onOpenMap(location.lat, location.lng)}
        />
      )}
    </MessageCardFrame>
  );
}

export function ContactCard({
  contact,
  texts,
  onDial,
  onCopy,
}: {
  contact: ContactFields;
  texts: MessageCardTexts;
  onDial: (phone: string) => void;
  onCopy: (phone: string) => void;
}) {
  // An empty phone removes the subtitle and both buttons together, which leaves the name alone, so
  // neither callback is run with an empty number.
  return (
    <MessageCardFrame
      kind="contact"
      icon={<PersonIcon />}
      colors={["#7DEBFF", "#1A9BD7"]}
      title={contact.name}
      subtitle={contact.phone}
    >
      {contact.phone !== "" && (
        <div className="qo-card-buttons">
          <CardActionButton icon={<CallIcon />} label={texts.call} onPress={() => onDial(contact.phone)} />
          <CardActionButton icon={<CopyIcon />} label={texts.copy} onPress={() => onCopy(contact.phone)} />
        </div>
      )}
    </MessageCardFrame>
  );
}

export function EventCard({
  event,
  texts,
  onAddToCalendar,
}: {
  event: EventFields;
  texts: MessageCardTexts;
  /**
   * `start` is a plain number here: the button exists only when the event has one. `place` is
   * omitted when it is null.
   */
  onAddToCalendar: (event: { title: string; start: number; place?: string }) => void;
}) {
  // Start and place each take a line of the subtitle. Blank ones are filtered out before joining,
  // so an event with only a place has no empty first line, and one with neither has no subtitle.
  const lines = [event.start !== null ? formatEventStart(event.start, "full") : "", event.place ?? ""];
  // Copied to a constant because TypeScript does not carry a null check on `event.start` into the
  // press callback, while it does for a constant.
  const start = event.start;
  return (
    <MessageCardFrame
      kind="event"
      icon={<EventIcon />}
      colors={["#FF9C9C", "#D7263D"]}
      title={event.title}
      subtitle={lines.filter((line) => line !== "").join("\n")}
    >
      {start !== null && (
        <CardActionButton
          icon={<CalendarCheckIcon />}
          label={texts.addToCalendar}
          onPress={() =>
            onAddToCalendar({
              title: event.title,
              start,
              ...(event.place !== null ? { place: event.place } : {}),
            })
          }
        />
      )}
    </MessageCardFrame>
  );
}

export function PollCard({
  poll,
  votes,
  ownVoterId,
  texts,
  onVote,
}: {
  /**
   * Options are identified by their position, so votes refer to indexes in this list and its order
   * must stay the same.
   */
  poll: PollFields;
  /**
   * Maps a voter id to the option indexes that voter chose.
   */
  votes: ReadonlyMap<string, readonly number[]>;
  /**
   * Must be the key under which the user's own vote is stored in `votes`; otherwise no option is
   * shown as chosen.
   */
  ownVoterId: string;
  texts: MessageCardTexts;
  /** The voter's complete new choice; absent while the chat cannot send. */
  onVote?: (choices: number[]) => void;
}) {
  const dark = useBubbleUsesDarkForeground();
  // `mine` holds the user's current choice as option indexes. It sets the marks below and is also
  // the starting point for the choice a tap reports.
  const { counts, voters, mine } = pollTally(votes, poll.options.length, poll.multiple, ownVoterId);
  const accent = bubbleAccent(dark);
  return (
    <MessageCardFrame
      kind="poll"
      icon={<PollIcon />}
      colors={["#FFE08A", "#E0A21E"]}
      title={poll.question}
      subtitle={poll.multiple ? texts.selectOneOrMore : texts.selectOne}
    >
      <ul
        className="qo-poll-options"
        role={poll.multiple ? "group" : "radiogroup"}
        aria-label={poll.question}
      >
        {poll.options.map((option, index) => {
          const chosen = mine.includes(index);
          // Measured against voters, not votes, so the bars of a multiple-choice poll can add up
          // to more than 1: two voters who both pick A and B fill both bars. The zero check avoids
          // 0 / 0, which would put NaN into the bar's scale.
          const fraction = voters === 0 ? 0 : (counts[index] ?? 0) / voters;
          // The capital letter matters: JSX would treat a lowercase name as an HTML tag instead of
          // this variable. Checkboxes and radios mirror the role given to the button.
          const Mark = poll.multiple
            ? chosen
              ? CheckBoxIcon
              : CheckBoxEmptyIcon
            : chosen
              ? RadioOnIcon
              : RadioOffIcon;
          // The index serves as the key because two options may have the same text. As with the
          // card buttons, pointer-down stops here so that holding an option does not count as a
          // long press on the bubble.
          return (
            <li key={index}>
              <button
                type="button"
                className="qo-poll-option"
                role={poll.multiple ? "checkbox" : "radio"}
                aria-checked={chosen}
                disabled={onVote === undefined}
                onClick={() => onVote?.(choiceAfterTap(mine, index, poll.multiple))}
                onPointerDown={(event) => event.stopPropagation()}
                data-testid="poll-option"
              >
                <span className="qo-poll-option-row">
                  <span
                    className="qo-poll-mark"
                    style={{ color: chosen ? accent : bubbleForeground(dark, 0.7) }}
                  >
                    <Mark />
                  </span>
                  <bdi className="qo-poll-option-text" dir="auto">
                    {option}
                  </bdi>
                  <span className="qo-poll-count" data-testid="poll-count">
                    {counts[index] ?? 0}
                  </span>
                </span>
                <span className="qo-poll-bar" style={{ background: bubbleForeground(dark, 0.15) }}>
                  <span
                    className="qo-poll-bar-fill"
                    data-testid="poll-bar"
                    data-value={fraction.toFixed(3)}
                    style={{ transform: `scaleX(${fraction})`, background: accent }}
                  />
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <span className="qo-poll-footer" style={{ color: bubbleForeground(dark, 0.7) }}>
        {voters} {texts.voted}
      </span>
    </MessageCardFrame>
  );
}
