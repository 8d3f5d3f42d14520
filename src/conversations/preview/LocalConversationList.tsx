/*
 * Shows the local conversations of one tab, with a search field above them and a menu for each
 * tile. The store holds the conversations and this component only the typed search; the visible
 * list is worked out from both on every render. Tapping a tile opens its chat through the
 * navigator, while the menu button opens a sheet whose answer decides between muting and deleting.
 * Changes go to the store, whose notifications bring the new list back here.
 */
import { useState } from "react";
import { useTexts } from "../../app/language/useTexts";
import { EmptyStatePanel } from "../../ui/EmptyStatePanel";
import { ChatIcon, GroupsIcon, MoreIcon, MutedBellIcon, SearchIcon } from "../../ui/icons";
import { ModalDialog } from "../../ui/ModalDialog";
import type { RouteStack } from "../../ui/Route";
import type { ShowModal } from "../../ui/useModalHost";
import { useNotifier } from "../../ui/useNotifier";
import { shownLocalConversations } from "./localConversationFilter";
import { askDeleteLocalConversation, openLocalChat } from "./localPreviewActions";
import type { LocalConversation, LocalPreviewStore } from "./LocalPreviewStore";
import { localPreviewTexts } from "./localPreviewTexts";
import "./LocalPreview.css";

/**
 * One row of the list, with two buttons side by side rather than one inside the other, so a tap on
 * the menu does not also open the chat. It keeps no state and leaves both actions to its parent.
 */
function LocalTile({
  conversation,
  texts,
  onOpen,
  onMenu,
}: {
  conversation: LocalConversation;
  texts: ReturnType<typeof localPreviewTexts>;
  onOpen: () => void;
  onMenu: () => void;
}) {
  // Undefined for a conversation without messages; the subtitle then falls back to the "on this
  // device" text.
  const last = conversation.messages.at(-1);
  return (
    <li className="qo-local-tile">
      <button type="button" className="qo-local-tile-main" data-testid="local-conversation" onClick={onOpen}>
        <span className="qo-local-disc" aria-hidden="true">
          {conversation.group ? <GroupsIcon /> : conversation.name.charAt(0).toUpperCase()}
        </span>
        <span className="qo-local-tile-texts">
          <bdi className="qo-local-tile-title">{conversation.name}</bdi>
          <span className="qo-local-tile-subtitle" dir="auto">
            {last?.text ?? texts.onThisDevice}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="qo-local-tile-menu"
        aria-label={texts.moreOptions}
        title={texts.moreOptions}
        data-testid="local-conversation-menu"
        data-muted={conversation.muted ? "true" : undefined}
        onClick={onMenu}
      >
        {conversation.muted ? <MutedBellIcon /> : <MoreIcon />}
      </button>
    </li>
  );
}

/**
 * The signed-out Chats (or Groups) tab: the local conversations of this phone's preview, with a
 * search over names and messages, each tile opening its local chat.
 */
export function LocalConversationList({
  store,
  groups,
  navigator,
  show,
}: {
  store: LocalPreviewStore;
  /**
   * Picks the tab: it is passed to the filter and also chooses the icon of the empty state.
   */
  groups: boolean;
  navigator: RouteStack;
  show: ShowModal;
}) {
  const texts = useTexts(localPreviewTexts);
  const conversations = useNotifier(store, (notifier) => notifier.conversations);
  const [search, setSearch] = useState("");
  // Derived on each render rather than kept in state, so it cannot lag behind the store or the
  // search field.
  const shown = shownLocalConversations(conversations, groups, search);

  // The sheet itself changes nothing: its buttons close it with a choice, and the work starts once
  // `show` has answered. A dismissal gives null, which matches neither branch below.
  const openMenu = async (conversation: LocalConversation) => {
    const choice = await show<"mute" | "delete" | null>(
      (close) => (
        <ModalDialog label={conversation.name} sheet onDismiss={() => close(null)}>
          <button type="button" className="qo-sheet-row" onClick={() => close("mute")}>
            <span>{conversation.muted ? texts.unmute : texts.mute}</span>
          </button>
          <button type="button" className="qo-sheet-row" onClick={() => close("delete")}>
            <span>{texts.deleteConversation}</span>
          </button>
        </ModalDialog>
      ),
      null,
    );
    if (choice === "mute") store.toggleLocalMute(conversation);
    // Deleting goes through a further step that is given `show`, whereas muting takes effect at
    // once because the same row undoes it.
    if (choice === "delete") await askDeleteLocalConversation(store, conversation, show);
  };

  // The empty state also appears when a search matches nothing, not just when the tab has no
  // conversations. Tiles are keyed by conversation id, so React keeps each row with its
  // conversation when a new message moves it to the top. `void` marks promises that the click
  // handlers do not wait for.
  return (
    <div className="qo-local-list">
      <label className="qo-local-search">
        <SearchIcon />
        <input
          data-testid="conversation-search"
          placeholder={texts.searchConversations}
          aria-label={texts.searchConversations}
          dir="auto"
          autoComplete="off"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      {shown.length === 0 ? (
        <EmptyStatePanel
          icon={groups ? <GroupsIcon /> : <ChatIcon />}
          title={texts.noConversations}
          message={texts.createToTry}
        />
      ) : (
        <ul className="qo-local-tiles">
          {shown.map((conversation) => (
            <LocalTile
              key={conversation.id}
              conversation={conversation}
              texts={texts}
              onOpen={() => void openLocalChat(navigator, store, conversation)}
              onMenu={() => void openMenu(conversation)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
