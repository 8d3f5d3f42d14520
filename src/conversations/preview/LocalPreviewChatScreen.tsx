/*
 * Shows one local conversation with its messages, a composer and call buttons. The messages live
 * in the store and are read through a subscription, while the draft belongs to this screen.
 * Sending, deleting and calling go through the store; the emoji picker and the message actions are
 * dialogs shown by the screen's own modal host. Two refs carry a request from an event handler to
 * an effect, which acts once React has put the new draft or messages on the page.
 */
import { useEffect, useRef, useState } from "react";
import { useTexts } from "../../app/language/useTexts";
import { copyPlainText } from "../../host/plainTextClipboard";
import { log } from "../../host/logger";
import { featureNotBuiltNote } from "../../app/language/featureNotBuiltNote";
import { appBarLabels } from "../../app/language/appBarLabels";
import { AccountAppBar } from "../../ui/AccountAppBar";
import { CallIcon, EmojiIcon, SendIcon, TickIcon, VideoCallIcon } from "../../ui/icons";
import { ModalDialog } from "../../ui/ModalDialog";
import type { Route } from "../../ui/Route";
import { useModalHost } from "../../ui/useModalHost";
import { useFinePointer } from "../../ui/useFinePointer";
import { useNotifier } from "../../ui/useNotifier";
import { usePress } from "../../ui/usePress";
import { tooltipWithNote } from "../../ui/useTooltip";
import { showEmojiPicker } from "../emoji/showEmojiPicker";
import { messageTimeLabel } from "../chat/messageTimeLabel";
import type { LocalConversation, LocalMessage, LocalPreviewStore } from "./LocalPreviewStore";
import { localPreviewTexts } from "./localPreviewTexts";
import "./LocalPreview.css";

/**
 * Enforced twice: by the field for typed text, and by a cut in `pickEmoji` for text set from code.
 */
const COMPOSER_MAX = 4000;

/**
 * Joins the shared texts with those of the bar and the call note, so the screen reads them with
 * one hook.
 */
function screenTexts() {
  return { ...localPreviewTexts(), bar: appBarLabels(), notBuilt: featureNotBuiltNote() };
}

/** Puts `insert` in place of the selection (or at the end without one); returns the text and the caret. */
export function insertAtSelection(
  text: string,
  insert: string,
  start: number | null,
  end: number | null,
): { text: string; caret: number } {
  // A range that does not fit the text is treated as none, which matters when the text changed
  // after the range was read. For "Hi there" with 3 and 8 the result is "Hi 😀" and the caret 3 + 2
  // = 5, as this emoji takes two UTF-16 units. For "Hi" with 5 and 9 the emoji goes to the end.
  const valid = start !== null && end !== null && start >= 0 && end >= start && end <= text.length;
  const from = valid ? start : text.length;
  const to = valid ? end : text.length;
  return { text: text.slice(0, from) + insert + text.slice(to), caret: from + insert.length };
}

/**
 * One message with its time and its mark. A long press is passed up to the screen, which opens the
 * actions for that message.
 */
function LocalBubble({
  message,
  onThisDevice,
  onLongPress,
}: {
  message: LocalMessage;
  onThisDevice: string;
  onLongPress: () => void;
}) {
  const { handlers } = usePress({ enabled: true, nativeButton: false, onLongPress });
  return (
    <div className="qo-local-row">
      <div className="qo-local-bubble" data-testid="local-message" {...handlers}>
        <p dir="auto">{message.text}</p>
        <span className="qo-local-meta">
          <span>{messageTimeLabel(message.time)}</span>
          <span className="qo-local-tick" title={onThisDevice} aria-label={onThisDevice}>
            <TickIcon />
          </span>
        </span>
      </div>
    </div>
  );
}

/**
 * The chat of a local conversation: messages stay in this phone's memory only, each marked "On
 * this device". Text and emoji can be written, copied and deleted.
 */
export function LocalPreviewChatScreen({
  store,
  conversation,
  onClose,
}: {
  store: LocalPreviewStore;
  conversation: LocalConversation;
  onClose: () => void;
}) {
  const texts = useTexts(screenTexts);
  // The selector reads the conversation given as a prop and uses the store just as the source of
  // notifications.
  const messages = useNotifier(store, () => conversation.messages);
  // Without a call preview both call buttons are disabled, and their tooltips add the note that
  // calls are not built.
  const callsOpen = store.openCallPreview !== null;
  const { modal, show } = useModalHost();
  const [draft, setDraft] = useState("");
  const finePointer = useFinePointer();
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Refs rather than state, because setting them must not cause a render of its own.
  const pendingCaret = useRef<number | null>(null);
  const scrollAfterSend = useRef(false);

  // The caret can be placed only after the new draft is in the field; set earlier, it would apply
  // to the old text. The request is cleared first, so later typing does not move the caret back.
  useEffect(() => {
    const caret = pendingCaret.current;
    if (caret !== null && field.current) {
      pendingCaret.current = null;
      field.current.focus();
      field.current.setSelectionRange(caret, caret);
    }
  }, [draft]);
  // Scrolls only after a send. Opening the chat or deleting a message leaves the flag false and
  // the reading position as it is.
  useEffect(() => {
    if (!scrollAfterSend.current || !list.current) return;
    scrollAfterSend.current = false;
    list.current.scrollTo({ top: list.current.scrollHeight, behavior: "smooth" });
  }, [messages]);

  const send = () => {
    // A draft of spaces alone is neither sent nor cleared.
    if (draft.trim() === "") return;
    store.addLocalMessage(conversation, draft);
    setDraft("");
    scrollAfterSend.current = true;
  };
  // Works on both sides of a wait: the selection is read before the picker opens, since the dialog
  // may take the focus, and the text is read after it closes.
  const pickEmoji = async () => {
    const element = field.current;
    const start = element?.selectionStart ?? null;
    const end = element?.selectionEnd ?? null;
    const emoji = await showEmojiPicker(show);
    // Null means no emoji was chosen; an empty ref means the composer has left the page in the
    // meantime.
    if (emoji === null || !field.current) return;
    const next = insertAtSelection(field.current.value, emoji, start, end);
    // Must be set before the draft, whose change runs the effect that uses it.
    pendingCaret.current = next.caret;
    // The browser applies `maxLength` to what the user types, not to a value set from code, hence
    // the cut here.
    setDraft(next.text.slice(0, COMPOSER_MAX));
  };
  // The sheet returns a choice, and null on dismissal, which does nothing. The message itself is
  // kept by the closure, so the choice still refers to it if the list changed while the sheet was
  // open.
  const openActions = async (message: LocalMessage) => {
    const choice = await show<"copy" | "delete" | null>(
      (close) => (
        <ModalDialog label={message.text} sheet onDismiss={() => close(null)}>
          <button type="button" className="qo-sheet-row" onClick={() => close("copy")}>
            <span>{texts.copy}</span>
          </button>
          <button type="button" className="qo-sheet-row" onClick={() => close("delete")}>
            <span>{texts.deleteMessage}</span>
          </button>
        </ModalDialog>
      ),
      null,
    );
    // A refused copy is logged and goes no further; without the catch it would end as an unhandled
    // rejection, as the caller does not wait.
    if (choice === "copy")
      await copyPlainText(message.text).catch((error: unknown) => log.info("Copy refused", error));
    if (choice === "delete") store.removeLocalMessage(conversation, message);
  };

  return (
    <section className="qo-local-chat" data-testid="local-chat" aria-label={conversation.name}>
      <div className="qo-local-chat-bar">
        <AccountAppBar labels={texts.bar} onBack={onClose} />
        <bdi className="qo-local-chat-title">{conversation.name}</bdi>
        <button
          type="button"
          className="qo-local-icon-button"
          aria-label={texts.audioCall}
          title={callsOpen ? texts.audioCall : tooltipWithNote(texts.audioCall, texts.notBuilt)}
          disabled={!callsOpen}
          onClick={() => void store.startLocalCall(conversation.name, false)}
        >
          <CallIcon />
        </button>
        <button
          type="button"
          className="qo-local-icon-button"
          aria-label={texts.videoCall}
          title={callsOpen ? texts.videoCall : tooltipWithNote(texts.videoCall, texts.notBuilt)}
          disabled={!callsOpen}
          onClick={() => void store.startLocalCall(conversation.name, true)}
        >
          <VideoCallIcon />
        </button>
      </div>
      <p className="qo-local-notice">{texts.notice}</p>
      <div className="qo-local-messages" ref={list}>
        {messages.map((message, index) => (
          <LocalBubble
            key={`${message.time}-${index}`}
            message={message}
            onThisDevice={texts.onThisDevice}
            onLongPress={() => void openActions(message)}
          />
        ))}
      </div>
      <div className="qo-local-composer">
        <button
          type="button"
          className="qo-local-icon-button qo-local-emoji"
          aria-label={texts.emoji}
          title={texts.emoji}
          data-testid="emoji-picker"
          onClick={() => void pickEmoji()}
        >
          <EmojiIcon />
        </button>
        <textarea
          ref={field}
          data-testid="chat-composer"
          dir="auto"
          rows={1}
          autoCapitalize="sentences"
          autoComplete="off"
          maxLength={COMPOSER_MAX}
          placeholder={texts.writeMessage}
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            // With a fine pointer Enter sends and Shift+Enter starts a new line; otherwise Enter
            // keeps its normal effect. During input-method composition Enter confirms the
            // characters being composed, so it must not send. `preventDefault` keeps the line
            // break out of the field.
            if (finePointer && event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              send();
            }
          }}
        />
        <button
          type="button"
          className="qo-local-send"
          aria-label={texts.send}
          title={texts.send}
          data-testid="send-message"
          onClick={send}
        >
          <SendIcon />
        </button>
      </div>
      {modal}
    </section>
  );
}

/** The local chat as a page. */
export function localPreviewChatRoute(
  store: LocalPreviewStore,
  conversation: LocalConversation,
): Route<void> {
  // The route has no result, so closing the screen passes no value.
  return {
    name: "LocalPreviewChatScreen",
    render: (close) => (
      <LocalPreviewChatScreen store={store} conversation={conversation} onClose={() => close()} />
    ),
  };
}
