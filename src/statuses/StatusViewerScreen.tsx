/*
 * Draws the full-screen status viewer and turns pointer, keyboard and button input into calls on a
 * StatusViewerController. State flows one way: the controller's snapshot feeds the progress bars,
 * the content, the reply field and the notice, and input goes back through controller methods. The
 * progress timer lives in the controller, while the bar itself is a CSS animation, so no render
 * per frame is needed. The press in progress is the main state kept here, in a ref, because it
 * decides between tap, long press and closing fling only when the pointer is lifted.
 */
import type { CSSProperties, PointerEvent, ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import { getLanguageState } from "../app/language/LanguageState";
import { useTexts } from "../app/language/useTexts";
import { BrokenImageIcon, CloseIcon, EyeIcon, PlayIcon, SendIcon } from "../ui/icons";
import { QoTone } from "../ui/QoTone";
import { RoundGradientButton } from "../ui/RoundGradientButton";
import { useModalHost } from "../ui/useModalHost";
import { useObjectUrl } from "../ui/useObjectUrl";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import type { StatusAvatar } from "./StatusAvatar";
import type { StatusItem } from "./StatusItem";
import { statusAttachment, statusBackground, statusInk, statusText, statusType } from "./StatusItem";
import type { StatusViewerService } from "./StatusViewerController";
import { StatusViewerController } from "./StatusViewerController";
import { StatusViewersSheet } from "./StatusViewersSheet";
import { statusTexts } from "./statusTexts";
import { statusClockTime } from "./statusClockTime";
import "./statuses.css";

/** The quick reactions, in order; the heart carries its emoji presentation selector. */
export const QUICK_REACTIONS = ["\u2764\uFE0F", "😂", "😮", "😢", "🙏", "👍", "🔥"] as const;
/**
 * Limits typing in the field only; the quick reactions do not pass through it.
 */
const REPLY_MAX_LENGTH = 2_000;
/** A downward fling faster than this closes the viewer. */
const CLOSING_FLING_PX_PER_S = 300;
const LONG_PRESS_MS = 500;

export interface StatusViewerScreenProps {
  service: StatusViewerService;
  /**
   * The controller sets viewed on these items when it shows them, so the caller's objects change
   * even though the list itself is readonly.
   */
  statuses: readonly StatusItem[];
  startIndex: number;
  avatar: StatusAvatar;
  /**
   * Reached by the close button and a downward fling, and also by the controller itself: after the
   * last status, after a successful delete, or at once for an empty list.
   */
  onClose: () => void;
}

function ProgressBars({
  count,
  index,
  durationMs,
  elapsedMs,
  running,
  runId,
}: {
  count: number;
  index: number;
  durationMs: number;
  elapsedMs: number;
  running: boolean;
  runId: number;
}) {
  return (
    <div className="qo-status-bars" data-testid="status-progress">
      {Array.from({ length: count }, (_, i) => {
        // Only the current bar is animated. Earlier bars are drawn full and later ones empty
        // through data-state, so they need no style.
        const style =
          i === index
            ? ({
                animationDuration: `${durationMs}ms`,
                animationDelay: `-${elapsedMs}ms`,
                animationPlayState: running ? "running" : "paused",
              } satisfies CSSProperties)
            : undefined;
        // The fill's key contains runId, so each restart makes React replace the element and the
        // CSS animation begins anew. Going back on the first status shows why: the index stays 0
        // and only runId changes, which new style values alone would not turn into a restart.
        return (
          <span key={i} className="qo-status-bar">
            <span
              key={i === index ? `run-${runId}` : "still"}
              className="qo-status-bar-fill"
              data-state={i < index ? "full" : i === index ? (running ? "running" : "paused") : "empty"}
              style={style}
            />
          </span>
        );
      })}
    </div>
  );
}

function StatusContent({
  item,
  media,
  loading,
  failed,
  playsVideo,
  texts,
}: {
  item: StatusItem;
  media: Uint8Array | null;
  loading: boolean;
  failed: boolean;
  playsVideo: boolean;
  texts: ReturnType<typeof statusTexts>;
}) {
  const type = statusType(item);
  const text = statusText(item);
  // The cast checks nothing at run time; an attachment without a mime gives the empty string.
  const mime = (statusAttachment(item)?.mime as string | undefined) ?? "";
  // This hook and the state below it must stay above the early return for text statuses, since
  // React needs the same hooks in the same order on each render.
  const url = useObjectUrl(media, mime);
  // Set by the play button, which appears when the video has a URL but playsVideo is false. The
  // parent keys this component by item id, so the choice does not carry over to another status.
  const [videoShown, setVideoShown] = useState(false);
  if (type === "text") {
    return (
      <div
        className="qo-status-text-content"
        style={{ background: statusBackground(item), color: statusInk(statusBackground(item)) }}
      >
        <p className="qo-status-text" dir="auto" data-testid="status-text">
          {text}
        </p>
      </div>
    );
  }
  // The order of the cases matters. The spinner needs a load under way with nothing to show yet,
  // then a missing URL or a failure gives the broken icon, and only after that is url known to be
  // a string for the video and image cases.
  let centre: ReactNode;
  if (url === null && loading) centre = <span className="qo-status-spinner" role="progressbar" />;
  else if (url === null || failed)
    centre = (
      <span className="qo-status-broken" data-testid="status-broken">
        <BrokenImageIcon />
      </span>
    );
  else if (type === "video")
    centre =
      playsVideo || videoShown ? (
        <video
          className="qo-status-media"
          src={url}
          autoPlay
          controls
          playsInline
          data-testid="status-video"
        />
      ) : (
        <button type="button" className="qo-status-play" onClick={() => setVideoShown(true)}>
          <PlayIcon />
          {texts.playVideo}
        </button>
      );
  else
    centre = (
      <img className="qo-status-media" src={url} alt="" draggable={false} data-testid="status-image" />
    );
  return (
    <div className="qo-status-media-content">
      <div className="qo-status-media-centre">{centre}</div>
      {text !== "" && (
        <p className="qo-status-caption" dir="auto">
          {text}
        </p>
      )}
    </div>
  );
}

/** The full-screen viewer of one author's statuses. */
export function StatusViewerScreen({
  service,
  statuses,
  startIndex,
  avatar: Avatar,
  onClose,
}: StatusViewerScreenProps) {
  const texts = useTexts(statusTexts);
  const { modal, show } = useModalHost();
  const controller = useScreenController(
    () =>
      new StatusViewerController({
        service,
        statuses,
        startIndex,
        onClose,
        // The sheet's onClose is the modal's own close, so the row the user picks becomes the
        // value the controller awaits while it holds the progress.
        showViewers: (item) =>
          show<"delete" | null>(
            (close) => <StatusViewersSheet item={item} avatar={Avatar} texts={texts} onClose={close} />,
            null,
          ),
      }),
  );
  const state = useNotifier(controller);
  const { item } = state;
  // Blurring through this ref fires the field's onBlur, which releases the controller's focus hold
  // and lets the progress run on.
  const replyRef = useRef<HTMLInputElement>(null);
  // The pointer press under way, or null when there is none. A ref fits because changes need no
  // render and the long-press timer must reach the same record as the handlers.
  const press = useRef<{
    x: number;
    y: number;
    time: number;
    timer: ReturnType<typeof setTimeout> | null;
    long: boolean;
  } | null>(null);
  const stage = useRef<HTMLDivElement>(null);

  // Ends the press and hands back its record, or null if there was none, so that pointer-up can
  // judge the gesture. The hold is released only if the long press had taken it. Calling it twice
  // does no harm.
  const endPress = () => {
    const current = press.current;
    if (current?.timer) clearTimeout(current.timer);
    if (current?.long) controller.setPressed(false);
    press.current = null;
    return current;
  };
  // Without this cleanup, a long-press timer pending at unmount would still fire and call the
  // controller.
  useEffect(() => () => void endPress(), []); // eslint-disable-line react-hooks/exhaustive-deps -- the press is a ref

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Presses on controls inside the stage, such as the play button or the video's own controls,
    // record no press. Pointer-up then finds null and does nothing, so using them never changes
    // the status.
    if (event.target !== event.currentTarget && (event.target as HTMLElement).closest("button, input, video"))
      return;
    // A second pointer may come down before the first is lifted. Ending the earlier press first
    // keeps its timer from firing later with nobody left to release the hold.
    endPress();
    const started = {
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
      timer: null,
      long: false,
    } as NonNullable<typeof press.current>;
    // The timer marks its own record, and the hold starts only now, so a short tap never pauses
    // the progress.
    started.timer = setTimeout(() => {
      started.long = true;
      controller.setPressed(true);
    }, LONG_PRESS_MS);
    press.current = started;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = endPress();
    if (!current) return;
    const dy = event.clientY - current.y;
    // At least one millisecond, so two events with equal time stamps do not divide by zero.
    const seconds = Math.max((event.timeStamp - current.time) / 1000, 0.001);
    // The speed is the average over the whole press. 120 px down in 0.3 s is 400 px/s and closes;
    // the same distance in 0.5 s is 240 px/s and does nothing, being too far for a tap as well.
    // This comes before the long-press check, so a held press can still end in a closing fling.
    if (dy > 40 && dy / seconds > CLOSING_FLING_PX_PER_S) {
      controller.close();
      return;
    }
    // Releasing a long press has already let the progress run on in endPress, so it must not count
    // as a tap too. Only vertical travel is measured, in both directions.
    if (current.long || Math.abs(dy) > 40) return;
    const bounds = stage.current?.getBoundingClientRect();
    const width = bounds?.width ?? 1;
    // Clients report x from the window's edge, while the tap zones are thirds of the stage, so its
    // left edge is taken off.
    const x = event.clientX - (bounds?.left ?? 0);
    if (!controller.tap(x, width, getLanguageState().direction === "rtl")) replyRef.current?.blur();
  };

  // Shared by the reactions, the form and the send button. Blank text returns before the blur, so
  // an empty send leaves the user in the field. The blur comes before the send because the
  // controller expects the focus to be gone by then.
  const sendReply = (text: string, isReaction: boolean) => {
    if (text.trim() === "") return;
    replyRef.current?.blur();
    void controller.sendStatusReply(text, isReaction);
  };
  const noticeText =
    state.notice === null
      ? null
      : state.notice.kind === "reactionSent"
        ? texts.reactionSent
        : state.notice.kind === "replySent"
          ? texts.replySent
          : texts.replyNotSent;

  // Two keys below force new elements: the item id gives each status fresh content state, and the
  // notice serial gives a repeated notice of the same kind its own element.
  return (
    <div className="qo-status-viewer" data-testid="status-viewer">
      <div
        ref={stage}
        className="qo-status-stage"
        data-testid="status-stage"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => void endPress()}
        onContextMenu={(event) => event.preventDefault()}
      >
        <StatusContent
          key={item.id}
          item={item}
          media={state.media}
          loading={state.loading}
          failed={state.failed}
          playsVideo={state.playsVideo}
          texts={texts}
        />
      </div>
      <div className="qo-status-top">
        <ProgressBars
          count={state.count}
          index={state.index}
          durationMs={state.durationMs}
          elapsedMs={state.elapsedMs}
          running={state.running}
          runId={state.runId}
        />
        <div className="qo-status-header">
          <Avatar
            name={item.authorName}
            personId={item.mine ? null : item.authorId}
            photoVersion={item.authorPhoto}
            size={40}
          />
          <div className="qo-status-header-text">
            <span className="qo-status-author" dir={item.mine ? undefined : "auto"}>
              {item.mine ? texts.myStatus : item.authorName}
            </span>
            <span className="qo-status-time">{statusClockTime(item.createdAt)}</span>
          </div>
          <button
            type="button"
            className="qo-status-close"
            aria-label={texts.close}
            onClick={() => controller.close()}
          >
            <CloseIcon />
          </button>
        </div>
      </div>
      <div className="qo-status-bottom">
        {item.mine ? (
          <button
            type="button"
            className="qo-status-viewers-button"
            data-testid="status-viewers"
            onClick={() => void controller.openOwnStatusSheet()}
          >
            <EyeIcon />
            <span>{item.viewers.length}</span>
          </button>
        ) : (
          <>
            <div className="qo-status-reactions">
              {QUICK_REACTIONS.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  className="qo-status-reaction"
                  aria-label={emoji}
                  onClick={() => sendReply(emoji, true)}
                >
                  {emoji}
                </button>
              ))}
            </div>
            <form
              className="qo-status-reply"
              onSubmit={(event) => {
                // Keeps the browser from submitting the form itself, which would load a new page
                // and lose the viewer.
                event.preventDefault();
                sendReply(state.replyText, false);
              }}
            >
              <input
                ref={replyRef}
                className="qo-status-reply-field"
                data-testid="status-reply"
                dir="auto"
                maxLength={REPLY_MAX_LENGTH}
                placeholder={texts.replyPrivately}
                aria-label={texts.replyPrivately}
                value={state.replyText}
                onChange={(event) => controller.setReplyText(event.target.value)}
                onFocus={() => controller.setReplyFocused(true)}
                onBlur={() => controller.setReplyFocused(false)}
              />
              <RoundGradientButton
                icon={<SendIcon />}
                tone={QoTone.gold}
                size={48}
                tooltip={texts.send}
                testId="status-reply-send"
                action={() => sendReply(state.replyText, false)}
              />
            </form>
          </>
        )}
      </div>
      {noticeText !== null && (
        <div key={state.notice?.serial} className="qo-status-snack" role="status">
          {noticeText}
        </div>
      )}
      {modal}
    </div>
  );
}
