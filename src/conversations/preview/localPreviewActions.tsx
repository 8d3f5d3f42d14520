import { ConfirmDialog } from "../../ui/ConfirmDialog";
import type { RouteStack } from "../../ui/Route";
import type { ShowModal } from "../../ui/useModalHost";
import { LocalConversationNameDialog } from "./LocalConversationNameDialog";
import { localPreviewChatRoute } from "./LocalPreviewChatScreen";
import type { LocalConversation, LocalPreviewStore } from "./LocalPreviewStore";
import { localPreviewTexts } from "./localPreviewTexts";

/** Opens a local conversation's chat as a page. */
export function openLocalChat(
  navigator: RouteStack,
  store: LocalPreviewStore,
  conversation: LocalConversation,
) {
  return navigator.push(localPreviewChatRoute(store, conversation));
}

/**
 * The signed-out new-conversation button: asks a name (a group on the Groups tab), then makes the
 * conversation and opens it while the main screen is still shown.
 */
export async function startLocalConversation(
  store: LocalPreviewStore,
  group: boolean,
  show: ShowModal,
  navigator: RouteStack,
): Promise<void> {
  const name = await show<string | null>(
    (close) => <LocalConversationNameDialog group={group} onClose={close} />,
    null,
  );
  if (name === null || store.disposed) return;
  await openLocalChat(navigator, store, store.createLocalConversation(name, group));
}

/** "Delete this local conversation?": removes it only on Delete. */
export async function askDeleteLocalConversation(
  store: LocalPreviewStore,
  conversation: LocalConversation,
  show: ShowModal,
): Promise<void> {
  const texts = localPreviewTexts();
  const confirmed = await show<boolean>(
    (close) => (
      <ConfirmDialog
        title={texts.deleteThisLocal}
        cancelLabel={texts.cancel}
        confirmLabel={texts.delete}
        onClose={close}
      >
        {null}
      </ConfirmDialog>
    ),
    false,
  );
  if (confirmed) store.removeLocalConversation(conversation);
}
