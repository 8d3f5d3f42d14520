import { requestJson } from "../services/serviceApi";
import { getSnackBarQueue } from "../services/SnackBarQueue";
import type { JsonMap } from "../services/jsonValues";
import type { ShowModal } from "../ui/useModalHost";
import type { GroupCreationList } from "./createGroup";
import { createGroup } from "./createGroup";
import type { NewGroupDraft } from "./NewGroupDialog";
import { NewGroupDialog } from "./NewGroupDialog";

/** The Groups tab's round button: the new group flow on the tab's list, its dialog shown by `show`. */
export function startGroupCreation<R extends JsonMap & { readonly id: string }>(
  list: GroupCreationList<R>,
  show: ShowModal,
): Promise<void> {
  return createGroup(list, {
    askDraft: () => show<NewGroupDraft | null>((close) => <NewGroupDialog onClose={close} />, null),
    requestJson,
    showSnackBar: (text) => getSnackBarQueue().show(text),
  });
}
