import { log } from "../host/logger";
import type { JsonMap } from "../services/jsonValues";
import { readTextList } from "../services/jsonValues";
import type { RequestJson } from "../services/RequestJson";
import { groupNotCreated, groupNotices } from "./groupTexts";
import type { NewGroupDraft } from "./NewGroupDialog";

/** A three-language status text, as the list shows it. */
export interface ListNotice {
  readonly english: string;
  readonly french: string;
  readonly arabic: string;
}

/** What group creation needs of the Groups tab's list. */
export interface GroupCreationList<R extends JsonMap & { readonly id: string }> {
  readonly disposed: boolean;
  readonly snapshot: {
    readonly ownCryptoId: string | null;
    /** The tab's live conversations, unfiltered. */
    readonly shownConversations: readonly R[];
  };
  reloadConversations(): Promise<void>;
  /** Opens a listed conversation as a tap on its tile would. */
  openConversationFromList(record: R): Promise<void>;
  showNotice(notice: ListNotice): void;
}

export interface GroupCreationDeps {
  /** "New encrypted group": the draft, or null when cancelled. */
  askDraft(): Promise<NewGroupDraft | null>;
  requestJson: RequestJson;
  showSnackBar(text: string): void;
}

/**
 * The Groups tab's new group: asks for a name and numbers, creates the group, names the numbers
 * that have no account, reloads the list and opens the new group. A failure says so in the list.
 */
export async function createGroup<R extends JsonMap & { readonly id: string }>(
  list: GroupCreationList<R>,
  deps: GroupCreationDeps,
): Promise<void> {
  if (list.snapshot.ownCryptoId === null || list.disposed) return;
  const draft = await deps.askDraft();
  if (draft === null || list.disposed) return;
  let created: R | undefined;
  try {
    const reply = await deps.requestJson("POST", "groups", { title: draft.title, phones: draft.phones });
    if (list.disposed) return;
    const id = reply.id;
    if (typeof id !== "string") throw new Error("Group reply without id");
    const missing = readTextList(reply, "missing");
    if (missing.length > 0) deps.showSnackBar(groupNotices.notOnQoYet(missing));
    await list.reloadConversations();
    if (list.disposed) return;
    created = list.snapshot.shownConversations.find((entry) => entry.id === id);
  } catch (error) {
    log.info("Group not created", error);
    if (!list.disposed) list.showNotice(groupNotCreated);
    return;
  }
  // The group exists by now: whatever happens in its chat is no failed creation.
  if (created !== undefined) await list.openConversationFromList(created);
}
