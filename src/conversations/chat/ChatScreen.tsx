/*
 * Joins a chat controller to the view that draws the conversation. The component creates the
 * controller first, then the media binding that needs the controller's port, and subscribes to the
 * snapshots of both. From these it derives the control states, list rows, menu entries and theme
 * for each render. Taps and typing go back as calls on the controller, the chat actions or the
 * media binding, and a changed snapshot brings the next render. Sheets and pickers share the
 * `show` function of one modal host, whose `modal` element is handed to the view.
 */
import { useEffect, useMemo, useRef } from "react";
import { useTexts } from "../../app/language/useTexts";
import { readText } from "../../services/jsonValues";
import { QoTone } from "../../ui/QoTone";
import { GroupsIcon } from "../../ui/icons";
import { ToneIconBadge } from "../../ui/ToneIconBadge";
import { useNotifier } from "../../ui/useNotifier";
import type { MessageListState } from "./buildMessageItem";
import { buildMessageItem, rowCount, rowKey } from "./buildMessageItem";
import type { ChatEnvironment } from "./ChatEnvironment";
import { ChatController } from "./ChatController";
import type { ChatCardKind, ChatMediaBinding, ChatMediaFactory } from "./ChatMedia";
import { chatControlStates } from "./chatControlStates";
import type { ChatMenuEntry } from "./chatMenu";
import { builtFeatures } from "../../ui/builtFeatures";
import { chatMenu } from "./chatMenu";
import { ChatMenuSheet } from "./ChatMenuSheet";
import { ChatScreenView } from "./ChatScreenView";
import { chatScreenTexts } from "./chatScreenTexts";
import type { ChatOpening } from "./ChatSession";
import type { ConversationRecord } from "../ConversationRecord";
import type { ChatSnapshot } from "./ChatSnapshot";
import type { StartChatCall } from "./StartChatCall";
import { ContactAvatar } from "../ContactAvatar";
import { noticeText } from "../LocalizedNotice";
import { dayLabel } from "./dayLabel";
import { createChatEnvironment } from "../defaultEnvironments";
import { disappearingDurationLabel } from "./disappearingDurationLabel";
import { useKeyChangedDialogs } from "./keyChangedDialogs";
import type { ChatActionOptions } from "./useChatActions";
import { useChatActions } from "./useChatActions";
import { showMuteDialog } from "./MuteDialog";
import { messageTimeLabel } from "./messageTimeLabel";
import { MessageRowView } from "./MessageRowView";
import { useFinePointer } from "../../ui/useFinePointer";
import { useScreenController } from "../../ui/useScreenController";
import { useModalHost } from "../../ui/useModalHost";
import { showEmojiPicker } from "../emoji/showEmojiPicker";
import type { RouteStack } from "../../ui/Route";
import { ChatBubbleThemeScope } from "./ChatBubbleThemeScope";
import { chatThemeRoute } from "../theme/ChatThemeScreen";
import { resolveChatTheme, wallpaperBackground } from "../theme/chatTheme";
import { chatPageMenuTexts } from "../theme/chatPageMenuTexts";
import { disappearingMessagesRoute } from "../disappearing/DisappearingMessagesScreen";

/**
 * Defined at module level so that `useNotifier` receives the same function on each render.
 */
const selectSnapshot = (chat: ChatController): ChatSnapshot => chat.snapshot;

/** Without the media feature the chat has no uploads, no recording and draws attachments plainly. */
const noChatMedia: ChatMediaBinding = {
  snapshot: { pendingUploads: [], recording: false, recordingSeconds: 0 },
  // The snapshot above is one constant object, so there is no change to announce and the
  // unsubscribe function has nothing to undo.
  subscribe: () => () => undefined,
  dispose: () => undefined,
  attach: () => undefined,
  camera: () => undefined,
  toggleRecording: () => undefined,
  openAttachment: async () => false,
  renderAboveComposer: () => null,
  // Undefined is also what the `??` chain in the list's `renderContent` ends with, which leaves
  // the drawing of the content to the message row.
  renderContent: () => undefined,
};

/**
 * One conversation: its header, notices and banner, the message list and the composer, drawn
 * from the chat's controller, which it starts when shown and disposes when closed.
 */
export function ChatScreen({
  opening,
  onClose,
  environment,
  actionOptions,
  onOpenGroupInfo,
  navigator,
  onStartCall,
  media,
}: {
  opening: ChatOpening;
  onClose: () => void;
  /** Places a call from the header; absent, the call buttons stay disabled. */
  onStartCall?: StartChatCall;
  /** Tests pass their own; the app uses its singletons. */
  environment?: () => ChatEnvironment;
  /** The emoji picker and the view-once attachment viewer, from the features that own them. */
  actionOptions?: ChatActionOptions;
  /** Pushes the group info screen for the group's record; resolves with its result. */
  onOpenGroupInfo?: (group: ConversationRecord) => Promise<string | undefined>;
  /** Where the chat's own pages (theme, disappearing messages) open. */
  navigator?: RouteStack;
  /** Attachments and voice notes, handed in by the app root. */
  media?: ChatMediaFactory;
}) {
  // The environment factory is called inside the creation callback, so it runs when a controller
  // is made and not on each render.
  const chat = useScreenController(
    () => new ChatController({ opening, environment: (environment ?? createChatEnvironment)() }),
  );
  const view = useNotifier(chat, selectSnapshot);
  const { modal, show } = useModalHost();
  // The sheet's card entries reach the chat's card sender as it is at the time of the tap.
  const sendCard = useRef<(kind: ChatCardKind) => void>(() => undefined);
  // The media binding is needed to build `options`, and `options` to build `actions`, yet the
  // binding itself needs the card sender from `actions`. The ref breaks this circle: the binding
  // gets a function that looks up the sender when called. Until the effect below has run, that
  // sender is a no-op. Without a media factory the `noChatMedia` constant takes the binding's
  // place.
  const chatMedia = useScreenController(
    () => media?.(chat.mediaPort(), show, async (kind) => sendCard.current(kind)) ?? noChatMedia,
  );
  const mediaState = useNotifier(chatMedia);
  useKeyChangedDialogs(chat, show);
  // The caller's `actionOptions` are spread last and so replace the defaults above them, even with
  // an explicit undefined. A caller that passes a new object on each render also makes this memo
  // run each time.
  const options = useMemo<ChatActionOptions>(
    () => ({
      pickEmoji: () => showEmojiPicker(show),
      showViewOnceAttachment: media
        ? (content) => chatMedia.openAttachment(content.messageId, content.attachment, { viewOnce: true })
        : undefined,
      ...actionOptions,
    }),
    [show, media, chatMedia, actionOptions],
  );
  const actions = useChatActions(chat, show, options);
  // The ref is updated after the commit, so it holds the sender of a render that really reached
  // the screen.
  useEffect(() => {
    sendCard.current = actions.sendCard;
  }, [actions.sendCard]);
  useEffect(() => {
    // Spreading the present dialogs keeps the callbacks that were set elsewhere; assigning an
    // object with just this one would drop them.
    chat.setDialogs({ ...chat.dialogs, chooseMuteDuration: (muted) => showMuteDialog(show, muted) });
    // After unmounting there is no modal host to ask, so the question is answered with null. The
    // dialogs are read again at this moment, which keeps callbacks set since the effect ran.
    return () => chat.setDialogs({ ...chat.dialogs, chooseMuteDuration: async () => null });
  }, [chat, show]);
  const texts = useTexts(chatScreenTexts);
  const finePointer = useFinePointer();
  // The chat's flags come from its own snapshot, but `recording` comes from the media binding.
  // Without a media factory, attachments and voice notes count as not built, whatever
  // `builtFeatures` says.
  const controls = chatControlStates(
    {
      connected: view.connected,
      busy: view.busy,
      deleted: view.deleted,
      blocked: view.blocked,
      isGroupChat: view.isGroupChat,
      composerText: view.composerText,
      recording: mediaState.recording,
    },
    media ? builtFeatures : { ...builtFeatures, attachments: false, voiceNotes: false },
  );

  // Of the media state just `pendingUploads` is a dependency, so a recording whose seconds count
  // up does not rebuild the list state as long as that array stays the same.
  const listState = useMemo<MessageListState>(
    () => ({
      pendingUploads: mediaState.pendingUploads,
      visibleMessages: view.visibleMessages,
      sentIds: view.sentIds,
      statusById: view.statusById,
      reactions: view.reactions,
      votes: view.votes,
      busy: view.busy,
      connected: view.connected,
      deleted: view.deleted,
      blocked: view.blocked,
      conversationId: view.conversationId,
      accountId: view.accountId,
      isGroupChat: view.isGroupChat,
      peerName: readText(view.peer, "name") ?? "",
      // Names are asked from the controller when a row is built, not copied into the list state.
      memberDisplayName: (memberId) => chat.memberDisplayName(memberId),
    }),
    [chat, view, mediaState.pendingUploads],
  );

  const menuState = { ...view, hasGroupInfo: onOpenGroupInfo !== undefined };
  const menuTexts = { ...texts, ...actions.texts, ...chatPageMenuTexts() };
  // Built from the chat's state each time it opens, so the block entry names what it will do.
  const openMenu = async () => {
    // The entries are fixed for as long as this sheet is open. The sheet's value decides the
    // branch below; null means that nothing was chosen, and then nothing happens.
    const entries = chatMenu(menuState, menuTexts);
    const choice = await show<ChatMenuEntry["value"] | null>(
      (close) => <ChatMenuSheet label={texts.menu} entries={entries} onClose={close} />,
      null,
    );
    // Without a navigator the choice is still consumed here and does not fall through to
    // `runMenuAction`.
    if (choice === "theme") await navigator?.push(chatThemeRoute(view.conversationId, chat.prefs));
    else if (choice === "disappearing") {
      // `seconds` can be undefined, as it is without a navigator, and is then passed on as null. A
      // chosen 0 stays 0, because `??` replaces null and undefined but not zero.
      const seconds = await navigator?.push(disappearingMessagesRoute(view.ttlSeconds, view.chatTitle));
      await chat.setDisappearingTime(seconds ?? null);
    } else if (choice === "info") {
      // The chat closes only if `showGroupInfo` resolves to a truthy value. The other menu actions
      // follow the same pattern below: a truthy result from `runMenuAction` closes the screen, a
      // falsy one leaves it open.
      if (
        onOpenGroupInfo &&
        (await chat.showGroupInfo((group) => onOpenGroupInfo(group as ConversationRecord)))
      )
        onClose();
    } else if (choice !== null && (await chat.runMenuAction(choice))) onClose();
  };
  // This uses the same state and texts as `openMenu`, so the header gets a menu callback exactly
  // when the sheet would have at least one entry.
  const hasMenu = chatMenu(menuState, menuTexts).length > 0;
  const theme = resolveChatTheme({ bubble: view.bubblePref, wall: view.wallpaperPref });
  const wallpaper = wallpaperBackground(theme.wallpaper);

  // The trimmed query serves just the no-match test, while the field keeps what was typed. With
  // three spaces as the query, `query` is empty and no "no match" text appears, even over an empty
  // list.
  const query = view.searchQuery.trim();
  // Only a number is handed to the avatar as the photo version; a missing value or one of another
  // type becomes null.
  const photo = view.peer.photo;
  return (
    <ChatBubbleThemeScope preset={theme.bubble}>
      <ChatScreenView
        wallpaper={wallpaper}
        header={{
          avatar: view.isGroupChat ? (
            <ToneIconBadge icon={<GroupsIcon />} tone={QoTone.blue} size={40} />
          ) : (
            <ContactAvatar
              name={readText(view.peer, "name") ?? ""}
              personId={view.peer.id}
              photoVersion={typeof photo === "number" ? photo : null}
              size={40}
            />
          ),
          title: view.chatTitle,
          ttlLabel: view.ttlSeconds > 0 ? disappearingDurationLabel(view.ttlSeconds) : null,
          muted: view.isMuted,
          encryptionText: view.isGroupChat
            ? texts.membersEncrypted(view.groupMembers.length)
            : texts.endToEndEncrypted,
          onBack: onClose,
          showCallButtons: controls.showCallButtons,
          onVoiceCall:
            controls.callsEnabled && onStartCall
              ? () => void chat.startChatCall(false, onStartCall)
              : undefined,
          onVideoCall:
            controls.callsEnabled && onStartCall
              ? () => void chat.startChatCall(true, onStartCall)
              : undefined,
          callsNote: controls.notBuilt.calls ? texts.notBuilt : undefined,
          searchOn: view.searchOn,
          onToggleSearch: controls.searchToggleEnabled ? () => chat.setSearchOn(!view.searchOn) : undefined,
          onMenu: hasMenu ? () => void openMenu() : undefined,
          texts,
        }}
        search={
          view.searchOn
            ? {
                query: view.searchQuery,
                onQueryChange: (text) => chat.setSearchQuery(text),
                label: texts.searchMessages,
                explanation: texts.searchExplanation,
              }
            : null
        }
        noMatchText={
          view.searchOn && query !== "" && view.visibleMessages.length === 0 ? texts.noMatch : null
        }
        notice={view.isGroupChat ? texts.groupNotice : texts.directNotice}
        banner={view.banner ? noticeText(view.banner) : null}
        recordingBar={chatMedia.renderAboveComposer(mediaState, view.busy)}
        connect={
          controls.showConnectButton
            ? { label: texts.connect, onConnect: () => void chat.connectAndSynchronize() }
            : null
        }
        list={{
          count: rowCount(listState),
          // The count, the keys and the rows are taken from the same `listState`, so an index
          // means the same row in all three during a render.
          rowKey: (index) => rowKey(listState, index),
          renderRow: (index) => (
            <MessageRowView
              row={buildMessageItem(listState, index)}
              actions={{
                retryLabel: texts.retry,
                timeLabel: (time) => messageTimeLabel(time),
                dayLabel: (time) => dayLabel(time),
                // Retry passes the stored message itself, whereas the composer's send button
                // passes nothing and so sends the current draft.
                onRetry: (message) => void chat.sendComposedMessage({ storedRecord: message }),
                onMessageActions: (message) => void actions.openMessageActions(message),
                // The chat actions get the first chance to draw the content. The media binding is
                // asked only when they return null or undefined.
                renderContent: (content, message) =>
                  actions.renderContent(content, message) ?? chatMedia.renderContent(content, message),
              }}
            />
          ),
        }}
        composer={{
          text: view.composerText,
          onTextChange: (text) => chat.setComposerText(text),
          viewOnceOn: view.isViewOnceOn,
          controls,
          onEmoji: () =>
            void showEmojiPicker(show).then((emoji) => {
              // The text is read from the controller when the emoji is picked, not from the `view`
              // of the render that opened the picker. If the draft was "Hi" then and is "Hi B"
              // now, the emoji follows "Hi B" and nothing is lost. It goes at the end of the text,
              // wherever the caret is. Null means no emoji was picked, and the draft stays as it
              // is.
              if (emoji !== null) chat.setComposerText(chat.snapshot.composerText + emoji);
            }),
          onViewOnce: () => void chat.toggleViewOnce(),
          onAttach: () => chatMedia.attach(),
          onCamera: () => chatMedia.camera(),
          onToggleRecording: () => chatMedia.toggleRecording(),
          onSend: () => void chat.sendComposedMessage(),
          enterSends: finePointer,
          texts,
        }}
        modal={modal}
      />
    </ChatBubbleThemeScope>
  );
}
