import { lazy, Suspense, useEffect, useState } from "react";
import { useTexts } from "../../app/language/useTexts";
import type { KeptListState } from "../../ui/KeptListState";
import type { RouteStack } from "../../ui/Route";
import { localizedText } from "../../app/language/localizedText";
import { log } from "../../host/logger";
import type { SessionProfile } from "../../services/SessionProfile";
import { ArchiveIcon, ForumIcon, GroupsIcon, LockIcon, StarIcon, UnreadChatIcon } from "../../ui/icons";
import { LoadFailureBoundary } from "../../ui/LoadFailureBoundary";
import { QoTone } from "../../ui/QoTone";
import { ToneIconBadge } from "../../ui/ToneIconBadge";
import { useNotifier } from "../../ui/useNotifier";
import { BlockContactDialog } from "./BlockContactDialog";
import { ContactAvatar } from "../ContactAvatar";
import { ConversationActionsSheet } from "./ConversationActionsSheet";
import type { ConversationListEnvironment, OpenChatRequest, TileAction } from "./ConversationListController";
import { ConversationListController } from "./ConversationListController";
import { conversationListTexts } from "./conversationListTexts";
import type { FilterChip } from "./ConversationListView";
import { ConversationListView } from "./ConversationListView";
import type { ConversationRecord } from "../ConversationRecord";
import { noticeText } from "../LocalizedNotice";
import { ConversationTile } from "./ConversationTile";
import { conversationTileModel } from "./conversationTileModel";
import { createConversationListEnvironment } from "../defaultEnvironments";
import { lastMessageTimeLabel } from "./lastMessageTimeLabel";
import { NewPrivateConversationDialog } from "./NewPrivateConversationDialog";
import { NewConversationSheet } from "./NewConversationSheet";
import { peopleFromConversations, searchPeople } from "./peopleFromConversations";
import { peopleTexts } from "./peopleTexts";
import { pickPhoneContact } from "../../services/pickPhoneContact";
import { builtFeatures } from "../../ui/builtFeatures";
import type { ShowModal } from "../../ui/useModalHost";
import { useModalHost } from "../../ui/useModalHost";
import type { ChatEnvironment } from "../chat/ChatEnvironment";
import type { StartChatCall } from "../chat/StartChatCall";
import type { ChatMediaFactory } from "../chat/ChatMedia";
import { markFirstScreenSettled } from "../../services/firstScreenSettled";

export interface ConversationsTabProps {
  /** The signed-in user; its id is the account id. */
  profile: SessionProfile;
  /** The Groups tab: group conversations only. */
  groupsOnly: boolean;
  /** The Contacts tab: the people met in the conversations instead of the list. */
  peopleMode?: boolean;
  /** Places a call from a chat's header; handed in by the app root. */
  onStartCall?: StartChatCall;
  /**
   * The Contacts tab's voice and video calls: starts a call in a conversation and answers whether
   * the call screen opened; handed in by the app root.
   */
  onCallInConversation?: (conversationId: string, peerId: string, video: boolean) => Promise<boolean>;
  /** The app's navigator, handed in by the root: a chat opens on it. */
  navigator: RouteStack;
  /**
   * The main screen's kept state of this tab's list: the list is kept in it while the tab is not
   * shown and its new-conversation button reaches the list through it.
   */
  keptState?: KeptListState<ConversationListController>;
  /** Tests pass their own; the app uses its singletons. */
  environments?: { list: () => ConversationListEnvironment; chat: () => ChatEnvironment };
  /** A group chat's menu opens the group info screen through this; resolves with its result. */
  onOpenGroupInfo?: (opening: GroupInfoRequest) => Promise<string | undefined>;
  /** Loads the attachments and voice notes of the chats opened here; handed in by the app root. */
  chatMedia?: () => Promise<ChatMediaFactory>;
}

/** What a group chat opens its group info with. */
export interface GroupInfoRequest {
  accountId: string;
  conversationId: string;
  record: ConversationRecord;
}

// The chat and its list machinery load when the first chat opens, not with the first screen.
const ChatScreen = lazy(async () => ({ default: (await import("../chat/ChatScreen")).ChatScreen }));

function ChatLoadFailure({ onClose }: { onClose: () => void }) {
  return (
    <div className="qo-chat-load-failure" role="alert">
      <p>
        {localizedText(
          "The chat could not be opened. Check the connection and try again.",
          "La conversation n’a pas pu s’ouvrir. Vérifiez la connexion et réessayez.",
          "تعذّر فتح المحادثة. تحقّق من الاتصال وحاول مجددًا.",
        )}
      </p>
      <button type="button" onClick={onClose}>
        {localizedText("Back", "Retour", "رجوع")}
      </button>
    </div>
  );
}

/** Pushes the chat of a request and completes when the user leaves it. */
function pushChat(
  navigator: RouteStack,
  request: OpenChatRequest,
  profile: SessionProfile,
  chatEnvironment?: () => ChatEnvironment,
  onOpenGroupInfo?: ConversationsTabProps["onOpenGroupInfo"],
  onStartCall?: StartChatCall,
  chatMedia?: ChatMediaFactory,
) {
  return navigator
    .push<void>({
      name: "ChatScreen",
      render: (close) => (
        <LoadFailureBoundary
          fallback={<ChatLoadFailure onClose={() => close()} />}
          onError={(error) => log.error("The chat could not be shown", error)}
        >
          <Suspense fallback={null}>
            <ChatScreen
              opening={{
                profile,
                ownCryptoId: request.ownCryptoId,
                conversationId: request.conversationId,
                peer: request.peer,
                group: request.group,
                mergedIds: request.mergedIds,
              }}
              onClose={() => close()}
              environment={chatEnvironment}
              navigator={navigator}
              onOpenGroupInfo={
                onOpenGroupInfo &&
                ((record) =>
                  onOpenGroupInfo({ accountId: profile.id, conversationId: request.conversationId, record }))
              }
              onStartCall={onStartCall}
              media={chatMedia}
            />
          </Suspense>
        </LoadFailureBoundary>
      ),
    })
    .then(() => undefined);
}

// The tab a list shows in: its dialogs and props. A kept list outlives the tab that made it, so
// every render of the tab showing it hands them over again; before the first, the list's
// callbacks open nothing.
interface ListScreen {
  mounted: { show: ShowModal; props: ConversationsTabProps } | null;
}
const listScreens = new WeakMap<ConversationListController, ListScreen>();

function createList(props: ConversationsTabProps): ConversationListController {
  const screen: ListScreen = { mounted: null };
  const list = new ConversationListController({
    profile: props.profile,
    tab: props.peopleMode === true ? "contacts" : props.groupsOnly ? "groups" : "chats",
    env: (props.environments?.list ?? createConversationListEnvironment)(),
    onOpenChat: async (request) => {
      const mounted = screen.mounted;
      if (mounted === null) return;
      // Media code loads with the first chat; without it the chat opens with its media controls off.
      const media = await mounted.props.chatMedia?.().catch((error: unknown) => {
        log.error("The chat's media could not be loaded", error);
        return undefined;
      });
      await pushChat(
        mounted.props.navigator,
        request,
        mounted.props.profile,
        mounted.props.environments?.chat,
        mounted.props.onOpenGroupInfo,
        mounted.props.onStartCall,
        media,
      );
    },
    onAskPhoneNumber: async () =>
      screen.mounted === null
        ? null
        : screen.mounted.show<string | null>(
            (close) => <NewPrivateConversationDialog onClose={close} />,
            null,
          ),
    onConfirmBlock: async (title) =>
      screen.mounted === null
        ? false
        : screen.mounted.show<boolean>(
            (close) => <BlockContactDialog name={title} onClose={close} texts={conversationListTexts()} />,
            false,
          ),
  });
  listScreens.set(list, screen);
  return list;
}

// A list kept in a main screen's kept state outlives its tab's mount: it is started once and
// ended by the state's owner through `disposeKeptConversationList`. A list kept nowhere ends with
// its tab.
const startedLists = new WeakSet<ConversationListController>();
const pendingDisposals = new WeakMap<ConversationListController, ReturnType<typeof setTimeout>>();

function keptList(
  kept: KeptListState<ConversationListController> | undefined,
  create: () => ConversationListController,
): ConversationListController {
  if (kept === undefined) return create();
  kept.state ??= create();
  return kept.state;
}

/** Ends a list kept in a main screen's kept state (its timer and listener); the state is emptied. */
export function disposeKeptConversationList(kept: KeptListState<ConversationListController>): void {
  kept.state?.dispose();
  kept.state = undefined;
}

const pendingKeptDisposals = new WeakMap<
  KeptListState<ConversationListController>,
  ReturnType<typeof setTimeout>
>();

/**
 * For the main screen that keeps the lists' states: ends the lists kept in them when it goes. An
 * unmount followed at once by a remount (development re-runs of effects) keeps them.
 */
export function useKeptConversationLists(...keptStates: KeptListState<ConversationListController>[]): void {
  useEffect(() => {
    for (const kept of keptStates) {
      clearTimeout(pendingKeptDisposals.get(kept));
      pendingKeptDisposals.delete(kept);
    }
    return () => {
      for (const kept of keptStates) {
        pendingKeptDisposals.set(
          kept,
          setTimeout(() => {
            pendingKeptDisposals.delete(kept);
            disposeKeptConversationList(kept);
          }, 0),
        );
      }
    };
    // The kept states are the main screen's own and fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a rest list is a new array each render
  }, keptStates);
}

function useTabList(
  kept: KeptListState<ConversationListController> | undefined,
  create: () => ConversationListController,
): ConversationListController {
  const [list] = useState(() => keptList(kept, create));
  const isKept = kept !== undefined;
  useEffect(() => {
    const pending = pendingDisposals.get(list);
    if (pending !== undefined) {
      // Unmounted and mounted again at once (development re-runs of effects): keep it running.
      clearTimeout(pending);
      pendingDisposals.delete(list);
    }
    if (!startedLists.has(list)) {
      startedLists.add(list);
      void list.start().finally(markFirstScreenSettled);
    }
    if (isKept) return;
    return () => {
      pendingDisposals.set(
        list,
        setTimeout(() => {
          pendingDisposals.delete(list);
          list.dispose();
        }, 0),
      );
    };
  }, [list, isKept]);
  return list;
}

/**
 * The signed-in list of the Chats or Groups tab: the status panel, and under pull-to-refresh
 * the search, the filter chips and one tile per conversation, newest first.
 */
export function ConversationsTab(props: ConversationsTabProps) {
  const { profile, groupsOnly, keptState } = props;
  const list = useTabList(keptState, () => createList(props));
  const { modal, show } = useModalHost();
  const view = useNotifier(list);

  useEffect(() => {
    const screen = listScreens.get(list);
    if (screen) screen.mounted = { show, props };
  });

  const texts = useTexts(conversationListTexts);
  const people = useTexts(peopleTexts);
  const filters: FilterChip[] = [
    { key: "all", label: texts.all, icon: <ForumIcon /> },
    { key: "unread", label: texts.unread, icon: <UnreadChatIcon /> },
    { key: "favorites", label: texts.favorites, icon: <StarIcon /> },
    { key: "archived", label: texts.archived, icon: <ArchiveIcon /> },
  ];

  const openActions = async (record: ConversationRecord, title: string) => {
    const choice = await show<TileAction | null>(
      (close) => (
        <ConversationActionsSheet
          title={title}
          actions={list.tileActions(record)}
          favorite={list.snapshot.favorites.has(record.id)}
          archived={list.snapshot.archived.has(record.id)}
          onClose={close}
          texts={texts}
        />
      ),
      null,
    );
    if (choice !== null) await list.runTileAction(record, choice);
  };

  const tiles = view.visibleConversations.map((record) => {
    const model = conversationTileModel(record, view.lastMessages.get(record.id), {
      accountId: profile.id,
      favorites: view.favorites,
      membersSignal: texts.membersSignal,
      signalEncrypted: texts.signalEncrypted,
    });
    const leading = model.isGroup ? (
      <ToneIconBadge icon={<GroupsIcon />} tone={QoTone.blue} size={48} />
    ) : (
      <ContactAvatar
        name={model.title}
        personId={model.avatar?.personId}
        photoVersion={model.avatar?.photoVersion}
        size={48}
      />
    );
    return {
      key: record.id,
      tile: (
        <ConversationTile
          model={model}
          leading={leading}
          timeLabel={model.time === null ? null : lastMessageTimeLabel(model.time)}
          onTap={() => void list.openConversationFromList(record)}
          onLongPress={() => void openActions(record, model.title)}
        />
      ),
    };
  });

  return (
    <ConversationListView
      errorText={view.error === null ? null : noticeText(view.error)}
      retrySetup={
        view.ownCryptoId === null
          ? { label: texts.retrySecureSetup, onRetry: () => void list.publishKeysAndLoad() }
          : null
      }
      onRefresh={() => list.reloadConversations()}
      people={
        props.peopleMode === true ? (
          <NewConversationSheet
            people={searchPeople(peopleFromConversations(view.allConversations, profile.id), view.search)}
            canStart={view.ownCryptoId !== null}
            search={view.search}
            onSearch={(text) => list.setSearch(text)}
            onByNumber={() => void list.startConversationByNumber()}
            onPhoneContact={() => void list.openChatWithPhoneContact(pickPhoneContact)}
            onMessage={(person) => void list.messagePerson(person)}
            onStartCall={
              builtFeatures.calls && props.onCallInConversation
                ? (person, video) => void list.callPerson(person, video, props.onCallInConversation!)
                : undefined
            }
            texts={people}
          />
        ) : null
      }
      hasConversations={view.shownConversations.length > 0}
      empty={
        groupsOnly
          ? { icon: <GroupsIcon />, title: texts.groupsTitle, message: texts.groupsMessage }
          : { icon: <LockIcon />, title: texts.chatsTitle, message: texts.chatsMessage }
      }
      search={{
        text: view.search,
        onChange: (text) => list.setSearch(text),
        hint: texts.searchHint,
        clearLabel: texts.clearSearch,
      }}
      filters={filters}
      filterKey={view.filter}
      onFilter={(key) => list.setFilter(key)}
      nothingHere={texts.nothingHere}
      tiles={tiles}
      modal={modal}
    />
  );
}
