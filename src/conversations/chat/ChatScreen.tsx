import { useMemo } from "react";
import { useTexts } from "../../app/language/useTexts";
import { readText } from "../../services/jsonValues";
import { QoTone } from "../../ui/QoTone";
import { GroupsIcon } from "../../ui/icons";
import { ToneIconBadge } from "../../ui/ToneIconBadge";
import { useNotifier } from "../../ui/useNotifier";
import type { MessageListState } from "./buildMessageItem";
import { buildMessageItem, rowCount, rowKey } from "./buildMessageItem";
import type { ChatEnvironment } from "./ChatEnvironment";
import type { ChatOpening } from "./ChatController";
import { ChatController } from "./ChatController";
import { chatControlStates } from "./chatControlStates";
import type { ChatMenuValue } from "./chatMenu";
import { chatMenu } from "./chatMenu";
import { ChatMenuSheet } from "./ChatMenuSheet";
import { ChatScreenView } from "./ChatScreenView";
import { chatScreenTexts } from "./chatScreenTexts";
import { ContactAvatar } from "../ContactAvatar";
import { dayLabel } from "./dayLabel";
import { createChatEnvironment } from "../defaultEnvironments";
import { disappearingDurationLabel } from "./disappearingDurationLabel";
import { useKeyChangedDialogs } from "./keyChangedDialogs";
import { messageTimeLabel } from "./messageTimeLabel";
import { MessageRowView } from "./MessageRowView";
import { useFinePointer } from "../../ui/useFinePointer";
import { useScreenController } from "../../ui/useScreenController";
import { useModalHost } from "../../ui/useModalHost";

const selectVersion = (notifier: { version: number }) => notifier.version;

const NO_UPLOADS: MessageListState["pendingUploads"] = [];

/**
 * One conversation: its header, notices and banner, the message list and the composer, drawn
 * from the chat's controller, which it starts when shown and disposes when closed.
 */
export function ChatScreen({
  opening,
  onClose,
  environment,
}: {
  opening: ChatOpening;
  onClose: () => void;
  /** Tests pass their own; the app uses its singletons. */
  environment?: () => ChatEnvironment;
}) {
  const chat = useScreenController(
    () => new ChatController(opening, (environment ?? createChatEnvironment)()),
  );
  const version = useNotifier(chat, selectVersion);
  const { modal, show } = useModalHost();
  useKeyChangedDialogs(chat, show);
  const texts = useTexts(chatScreenTexts);
  const finePointer = useFinePointer();
  const controls = chatControlStates({
    connected: chat.connected,
    busy: chat.busy,
    deleted: chat.deleted,
    blocked: chat.blocked,
    isGroupChat: chat.isGroupChat,
    composerText: chat.composerText,
    recording: false,
  });

  const listState = useMemo<MessageListState>(
    () => ({
      pendingUploads: NO_UPLOADS,
      visibleMessages: chat.visibleMessages,
      sentIds: chat.sentIds,
      statusById: chat.statusById,
      reactions: chat.reactions,
      votes: chat.votes,
      busy: chat.busy,
      connected: chat.connected,
      deleted: chat.deleted,
      blocked: chat.blocked,
      conversationId: chat.conversationId,
      accountId: chat.accountId,
      isGroupChat: chat.isGroupChat,
      peerName: readText(chat.peer, "name") ?? "",
      memberDisplayName: (memberId) => chat.memberDisplayName(memberId),
    }),
    // The controller's fields change in place; its version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- recomputed on every change of the chat
    [chat, version],
  );

  // Built from the chat's state each time it opens, so the block entry names what it will do.
  const openMenu = async () => {
    const entries = chatMenu(chat, texts);
    const choice = await show<ChatMenuValue | null>(
      (close) => <ChatMenuSheet label={texts.menu} entries={entries} onClose={close} />,
      null,
    );
    if (choice !== null) await chat.onMenuSelected(choice);
  };
  const hasMenu = chatMenu(chat, texts).length > 0;

  const query = chat.searchQuery.trim();
  const photo = chat.peer.photo;
  return (
    <ChatScreenView
      header={{
        avatar: chat.isGroupChat ? (
          <ToneIconBadge icon={<GroupsIcon />} tone={QoTone.blue} size={40} />
        ) : (
          <ContactAvatar
            name={readText(chat.peer, "name") ?? ""}
            personId={chat.peer.id}
            photoVersion={typeof photo === "number" ? photo : null}
            size={40}
          />
        ),
        title: chat.chatTitle,
        ttlLabel: chat.ttlSeconds > 0 ? disappearingDurationLabel(chat.ttlSeconds) : null,
        muted: chat.isMuted,
        encryptionText: chat.isGroupChat
          ? texts.membersEncrypted(chat.groupMembers.length)
          : texts.endToEndEncrypted,
        onBack: onClose,
        showCallButtons: controls.showCallButtons,
        // Calls, emoji, attachments and voice notes bring their handlers when their flag turns on.
        callsNote: controls.notBuilt.calls ? texts.notBuilt : undefined,
        searchOn: chat.searchOn,
        onToggleSearch: controls.searchToggleEnabled ? () => chat.setSearchOn(!chat.searchOn) : undefined,
        onMenu: hasMenu ? () => void openMenu() : undefined,
        texts,
      }}
      search={
        chat.searchOn
          ? {
              query: chat.searchQuery,
              onQueryChange: (text) => chat.setSearchQuery(text),
              label: texts.searchMessages,
              explanation: texts.searchExplanation,
            }
          : null
      }
      noMatchText={chat.searchOn && query !== "" && chat.visibleMessages.length === 0 ? texts.noMatch : null}
      notice={chat.isGroupChat ? texts.groupNotice : texts.directNotice}
      banner={chat.bannerText}
      recordingBar={null}
      connect={
        controls.showConnectButton
          ? { label: texts.connect, onConnect: () => void chat.connectAndSynchronize() }
          : null
      }
      list={{
        count: rowCount(listState),
        rowKey: (index) => rowKey(listState, index),
        renderRow: (index) => (
          <MessageRowView
            row={buildMessageItem(listState, index)}
            actions={{
              retryLabel: texts.retry,
              timeLabel: (time) => messageTimeLabel(time),
              dayLabel: (time) => dayLabel(time),
              onRetry: (message) => void chat.sendComposedMessage({ storedRecord: message }),
            }}
          />
        ),
      }}
      composer={{
        text: chat.composerText,
        onTextChange: (text) => chat.setComposerText(text),
        viewOnceOn: chat.isViewOnceOn,
        controls,
        onViewOnce: () => void chat.toggleViewOnce(),
        onSend: () => void chat.sendComposedMessage(),
        enterSends: finePointer,
        texts,
      }}
      modal={modal}
    />
  );
}
