/*
 * Draws one chat message in one of two forms: a short emoji-only text without a card becomes big
 * emoji over a pill, and anything else a gradient bubble. The name line, row spacing and reaction
 * badge are worked out before the split, so both forms share them. Own bubbles take their colours
 * from a preset, while those of others are fixed. The bubble form also opens a contrast scope,
 * through which cards inside it learn which foreground to use. Taps and long presses leave through
 * the callbacks in the props.
 */
import type { CSSProperties, ReactNode } from "react";
import { AnimatedEmoji } from "../../ui/AnimatedEmoji";
import { usePress } from "../../ui/usePress";
import { BubbleContrastScope } from "./BubbleContrastScope";
import type { BubblePreset } from "./BubblePreset";
import { usesDarkForeground } from "./BubblePreset";
import { useBubblePresetOf } from "./ChatBubbleThemeScope";
import type { StatusMark } from "./buildMessageItem";
import { TimerIcon } from "../../ui/icons";
import { isEmojiOnlyText } from "./isEmojiOnlyText";
import { ReactionBadge } from "./ReactionBadge";
import { senderNameColor } from "./senderNameColor";
import { StatusMarkIcon } from "./StatusMarkIcon";
import "./MessageBubble.css";

export interface MessageBubbleProps {
  mine: boolean;
  firstOfRun: boolean;
  disappearing: boolean;
  senderName: string | null;
  /** The localized time of day. */
  timeLabel: string;
  text: string;
  /**
   * A card or similar drawn above the text. Anything but null rules out the emoji form.
   */
  content: ReactNode | null;
  status: StatusMark | null;
  /**
   * Null hides the button. The emoji form does not draw it even when it is given.
   */
  retry: { label: string; enabled: boolean; onRetry: () => void } | null;
  /** The reaction emojis in the reactions map's order. */
  reactions: readonly string[];
  /**
   * Leaving this out switches press handling off for the bubble.
   */
  onLongPress?: () => void;
  onReactionsTap?: () => void;
  /**
   * Wins over the preset of the surrounding theme scope when given.
   */
  preset?: BubblePreset;
}

function MetaRow({
  disappearing,
  timeLabel,
  status,
}: Pick<MessageBubbleProps, "disappearing" | "timeLabel" | "status">) {
  return (
    <span className="qo-bubble-meta">
      {disappearing && (
        <span className="qo-bubble-meta-timer" data-testid="disappearing-mark">
          <TimerIcon />
        </span>
      )}
      <span className="qo-bubble-time">{timeLabel}</span>
      {status !== null && <StatusMarkIcon mark={status} />}
    </span>
  );
}

/** One message: a gradient bubble on its side of the list, or a big emoji over a time pill. */
export function MessageBubble(props: MessageBubbleProps) {
  const { mine, firstOfRun, senderName, text, content, retry, reactions, onLongPress, onReactionsTap } =
    props;
  // Called even when a preset prop is given, because React hooks must run in the same order on
  // each render.
  const scoped = useBubblePresetOf();
  const preset = props.preset ?? scoped;
  // The handlers go on a plain div in both forms, hence `nativeButton: false`.
  const { handlers } = usePress({ enabled: onLongPress !== undefined, nativeButton: false, onLongPress });
  // Empty entries stand for no reaction. They are dropped first, so that neither the badge nor the
  // space reserved for it counts them.
  const shownReactions = reactions.filter((emoji) => emoji !== "");
  const emojiOnly = content === null && isEmojiOnlyText(text);
  // The name appears only on another's message that opens a run, and an empty name leaves no blank
  // line.
  const name = senderName !== null && !mine && firstOfRun && senderName !== "" ? senderName : null;
  const nameLine =
    name === null ? null : (
      <span className="qo-bubble-sender" dir="auto" style={{ color: senderNameColor(name) }}>
        {name}
      </span>
    );
  // Numbers become pixels: neighbours within a run are 1.5 + 1.5 = 3 apart, and a new run starts
  // 1.5 + 6 = 7.5 below the last bubble. With reactions, the bottom grows to 14 to make room for
  // the badge.
  const rowStyle = {
    paddingBlockStart: firstOfRun ? 6 : 1.5,
    paddingBlockEnd: shownReactions.length > 0 ? 14 : 1.5,
  } satisfies CSSProperties;
  const badge =
    shownReactions.length > 0 ? <ReactionBadge emojis={shownReactions} onTap={onReactionsTap} /> : null;

  if (emojiOnly) {
    const trimmed = text.trim();
    return (
      <div className="qo-bubble-row" data-side={mine ? "end" : "start"} style={rowStyle}>
        <div className="qo-bubble-emoji-form" data-testid="message-bubble" data-form="emoji" {...handlers}>
          {nameLine}
          <span className="qo-bubble-big-emoji">
            <AnimatedEmoji emoji={trimmed} />
          </span>
          <span className="qo-bubble-emoji-pill">
            <MetaRow {...props} />
          </span>
          {badge}
        </div>
      </div>
    );
  }

  // Passed as custom properties for the stylesheet to use; the cast is needed because
  // `CSSProperties` does not know these names.
  const style = {
    "--qo-bubble-top": mine ? preset.gradient[0] : "#243C86",
    "--qo-bubble-middle": mine ? preset.gradient[1] : "#162A66",
    "--qo-bubble-bottom": mine ? preset.gradient[2] : "#0D1C4C",
    "--qo-bubble-fg": mine ? preset.text : "#FFFFFF",
    "--qo-bubble-border": mine
      ? `color-mix(in srgb, ${preset.gradient[0]} 70%, transparent)`
      : "rgb(255 255 255 / 14%)",
    "--qo-bubble-hard-shadow": mine ? preset.accent : "#050E2E",
    "--qo-bubble-soft-shadow": mine
      ? `color-mix(in srgb, ${preset.gradient[1]} 35%, transparent)`
      : "rgb(0 0 0 / 35%)",
  } as CSSProperties;
  // Retry stops its pointer-down event from reaching the handlers on the bubble, so holding the
  // button does not start a long press.
  return (
    <div className="qo-bubble-row" data-side={mine ? "end" : "start"} style={rowStyle}>
      <div
        className="qo-bubble"
        data-testid="message-bubble"
        data-form="bubble"
        data-first={firstOfRun ? "true" : undefined}
        style={style}
        {...handlers}
      >
        <BubbleContrastScope value={usesDarkForeground(mine, preset)}>
          {nameLine}
          {content}
          {text !== "" && (
            <p className="qo-bubble-text" dir="auto">
              {text}
            </p>
          )}
          <MetaRow {...props} />
          {retry !== null && (
            <button
              type="button"
              className="qo-bubble-retry"
              disabled={!retry.enabled}
              onClick={retry.onRetry}
              onPointerDown={(event) => event.stopPropagation()}
            >
              {retry.label}
            </button>
          )}
        </BubbleContrastScope>
        {badge}
      </div>
    </div>
  );
}
