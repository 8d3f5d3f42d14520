import { lazy, Suspense } from "react";
import type { ComponentProps } from "react";
import type { RouteStack } from "../../ui/Route";
import type { ShowModal } from "../../ui/useModalHost";
import type { LocalPreviewStore } from "./LocalPreviewStore";

// A signed-in main screen never shows the preview: its views load only when a signed-out tab does.
const LocalConversationList = lazy(async () => ({
  default: (await import("./LocalConversationList")).LocalConversationList,
}));

/** The signed-out Chats or Groups tab, loaded on first use. */
export function LazyLocalConversationList(props: ComponentProps<typeof LocalConversationList>) {
  return (
    <Suspense fallback={null}>
      <LocalConversationList {...props} />
    </Suspense>
  );
}

/** The signed-out new-conversation button: the name dialog, then the new local chat. */
export async function startLocalConversationLater(
  store: LocalPreviewStore,
  group: boolean,
  show: ShowModal,
  navigator: RouteStack,
): Promise<void> {
  const { startLocalConversation } = await import("./localPreviewActions");
  await startLocalConversation(store, group, show, navigator);
}
