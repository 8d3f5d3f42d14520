/*
 * Draws the row at the foot of a chat: the text field with its icon buttons on a glass panel, and
 * one round button that sends, records or stops. The component holds no chat state; the text, the
 * view-once switch and the control states come in as props, and taps and typing go out through
 * callbacks. A typed change therefore shows only after the parent hands the new text back, and
 * that new text also sets the field's height. The Enter key goes through the same conditions as
 * the round button, so it cannot send when the button could not.
 */
import type { ReactNode } from "react";
import { useLayoutEffect, useRef } from "react";
import { playHaptic } from "../../host/haptics";
import { GlassPanel } from "../../ui/GlassPanel";
import {
  AttachIcon,
  CameraIcon,
  EmojiIcon,
  MicIcon,
  SendIcon,
  StopIcon,
  ViewOnceOffIcon,
  ViewOnceOnIcon,
} from "../../ui/icons";
import { QoTone } from "../../ui/QoTone";
import { RoundGradientButton } from "../../ui/RoundGradientButton";
import { tooltipWithNote } from "../../ui/useTooltip";
import type { ChatControlStates } from "./chatControlStates";
import { composerEnterAction } from "./composerEnterKey";
import "./ChatScreen.css";

/**
 * `ChatController.setComposerText` cuts at 4000 as well. Raising only this limit would let the
 * field take characters that the controller then drops.
 */
export const COMPOSER_MAX_CHARACTERS = 4000;
const COMPOSER_MAX_LINES = 5;

/**
 * The callbacks are optional, but leaving one out does not disable its icon button: that follows
 * `controls` alone, and a tap then does nothing beyond the haptic.
 */
export interface ChatComposerProps {
  text: string;
  onTextChange: (text: string) => void;
  viewOnceOn: boolean;
  controls: ChatControlStates;
  onEmoji?: () => void;
  onViewOnce?: () => void;
  onAttach?: () => void;
  onCamera?: () => void;
  onSend?: () => void;
  /**
   * Serves both the microphone and the stop button, so the parent has to tell from its own
   * recording state which of the two was meant.
   */
  onToggleRecording?: () => void;
  /** Plain Enter sends (a fine pointer with its hardware keyboard); otherwise it breaks the line. */
  enterSends?: boolean;
  texts: {
    emoji: string;
    viewOnceOn: string;
    viewOnceOff: string;
    viewOnceHint: string;
    messageHint: string;
    attach: string;
    camera: string;
    send: string;
    record: string;
    review: string;
    /** Why a control whose feature is not built yet is disabled. */
    notBuilt: string;
  };
}

/**
 * Without `pressed` React leaves `aria-pressed` out, so the plain buttons are not announced as
 * toggles.
 */
function ComposerIconButton(props: {
  icon: ReactNode;
  label: string;
  enabled: boolean;
  onTap?: () => void;
  pressed?: boolean;
  testId?: string;
  /** Why the button is disabled: its feature is not built yet. */
  note?: string;
}) {
  return (
    <button
      type="button"
      className="qo-composer-icon-button"
      aria-label={props.label}
      title={tooltipWithNote(props.label, props.note)}
      aria-description={props.note}
      aria-pressed={props.pressed}
      disabled={!props.enabled}
      data-testid={props.testId}
      onClick={() => {
        playHaptic("selectionClick");
        props.onTap?.();
      }}
    >
      {props.icon}
    </button>
  );
}

/** Grows the field with its text up to five lines, then scrolls inside it. */
function useGrowingField(text: string) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // A layout effect runs before the browser paints, so the field is not seen at its old height
  // with the new text.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight);
    // A computed line height of "normal" parses to NaN; the height is then left to the stylesheet
    // instead of being set to "NaNpx".
    if (!Number.isFinite(lineHeight)) return;
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
    // `scrollHeight` is never less than the element's own height, so without this reset the field
    // would grow but not shrink when text is deleted.
    element.style.height = "auto";
    // `scrollHeight` includes the padding, so the cap does too. With lines of 20 and a padding of
    // 16, three lines want 76 and stay so, while seven want 156 and are cut to 5 × 20 + 16 = 116.
    const wanted = Math.min(element.scrollHeight, lineHeight * COMPOSER_MAX_LINES + padding);
    // Keeps room for at least one line: 36 in the same example.
    element.style.height = `${Math.max(wanted, lineHeight + padding)}px`;
  }, [text]);
  return field;
}

/** The glass composer with its text field and the round send / record button beside it. */
export function ChatComposer(props: ChatComposerProps) {
  const { controls, texts } = props;
  const field = useGrowingField(props.text);
  // Whatever is neither "send" nor "stop" draws the microphone. The same value is the `key` of the
  // wrapper below, so a change of kind mounts a new button instead of updating the old one.
  const main =
    controls.mainButton === "send"
      ? { icon: <SendIcon />, tone: QoTone.gold, tooltip: texts.send, action: props.onSend }
      : controls.mainButton === "stop"
        ? { icon: <StopIcon />, tone: QoTone.danger, tooltip: texts.review, action: props.onToggleRecording }
        : { icon: <MicIcon />, tone: QoTone.cyan, tooltip: texts.record, action: props.onToggleRecording };
  // The camera is hidden rather than unmounted. Its wrapper becomes `inert` and `aria-hidden` and
  // the button disabled, so a camera that is not shown cannot be reached by keyboard or screen
  // reader.
  const cameraShown = controls.showCamera;
  return (
    <div className="qo-composer">
      <GlassPanel radius={28} padding={[4, 4, 4, 4]} className="qo-composer-panel">
        <div className="qo-composer-row">
          <ComposerIconButton
            icon={<EmojiIcon />}
            label={texts.emoji}
            enabled={controls.emojiEnabled}
            onTap={props.onEmoji}
            note={controls.notBuilt.emoji ? texts.notBuilt : undefined}
          />
          <ComposerIconButton
            icon={props.viewOnceOn ? <ViewOnceOnIcon /> : <ViewOnceOffIcon />}
            label={props.viewOnceOn ? texts.viewOnceOn : texts.viewOnceOff}
            pressed={props.viewOnceOn}
            enabled={controls.viewOnceEnabled}
            onTap={props.onViewOnce}
            testId="view-once-toggle"
          />
          <textarea
            ref={field}
            className="qo-composer-field"
            data-testid="secure-composer"
            rows={1}
            dir="auto"
            // Keeps drafts out of the browser's session-restore data on disk.
            autoComplete="off"
            maxLength={COMPOSER_MAX_CHARACTERS}
            placeholder={props.viewOnceOn ? texts.viewOnceHint : texts.messageHint}
            aria-label={props.viewOnceOn ? texts.viewOnceHint : texts.messageHint}
            value={props.text}
            disabled={!controls.composerEnabled}
            onChange={(event) => props.onTextChange(event.target.value)}
            onKeyDown={(event) => {
              // React's keyboard event does not carry `isComposing`, so that one is read from the
              // native event.
              const press = {
                key: event.key,
                shiftKey: event.shiftKey,
                altKey: event.altKey,
                ctrlKey: event.ctrlKey,
                metaKey: event.metaKey,
                isComposing: event.nativeEvent.isComposing,
              };
              // A missing `enterSends` counts as false. Returning here leaves the key to the
              // field, which breaks the line or goes on composing.
              if (composerEnterAction(press, props.enterSends === true) !== "send") return;
              // Enter never breaks the line where it sends, even while sending is not possible.
              event.preventDefault();
              // While recording the main button is "stop", so Enter is swallowed but neither sends
              // nor ends the recording.
              if (controls.mainButton === "send" && controls.mainButtonEnabled) props.onSend?.();
            }}
          />
          <ComposerIconButton
            icon={<AttachIcon />}
            label={texts.attach}
            enabled={controls.attachEnabled}
            onTap={props.onAttach}
            note={controls.notBuilt.attach ? texts.notBuilt : undefined}
          />
          <span
            className="qo-composer-camera"
            data-shown={cameraShown ? "true" : undefined}
            aria-hidden={!cameraShown}
            inert={!cameraShown}
          >
            <ComposerIconButton
              icon={<CameraIcon />}
              label={texts.camera}
              enabled={controls.cameraEnabled && cameraShown}
              onTap={props.onCamera}
              note={controls.notBuilt.camera ? texts.notBuilt : undefined}
            />
          </span>
        </div>
      </GlassPanel>
      <span key={controls.mainButton} className="qo-composer-main">
        <RoundGradientButton
          icon={main.icon}
          tone={main.tone}
          size={52}
          tooltip={main.tooltip}
          action={controls.mainButtonEnabled ? main.action : undefined}
          testId={controls.mainButton}
          note={controls.notBuilt.record ? texts.notBuilt : undefined}
        />
      </span>
    </div>
  );
}
