import { log } from "../host/logger";
import type { JsonMap } from "../services/jsonValues";
import { isJsonMap, readText, readTextList } from "../services/jsonValues";
import type { RequestJson } from "../services/RequestJson";
import { checkedPathId } from "../services/safePathId";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { GroupMember, MemberMenuValue } from "./groupRecord";
import { groupInfoMembers, isGroupAdmin } from "./groupRecord";
import { groupNotices } from "./groupTexts";

/** How the group info screen ends: the user left, the group is gone, or nothing (back). */
export type GroupInfoResult = "left" | "gone";

/** The dialogs the screen shows for the controller; each answers the user's choice. */
export interface GroupInfoDialogs {
  /** A question with Cancel and Confirm; true only for Confirm. */
  confirm(title: string, body: string): Promise<boolean>;
  /** "Rename group" prefilled with `title`: the trimmed text, or null when cancelled. */
  askTitle(title: string): Promise<string | null>;
  /** "Add members": the entered numbers, or null. */
  askNumbers(): Promise<string[] | null>;
  showSafetyNumber(memberName: string, safetyNumber: string): Promise<void>;
}

export interface GroupInfoDeps {
  accountId: string;
  conversationId: string;
  /** The group's record as the chat had it. */
  record: JsonMap;
  requestJson: RequestJson;
  fetchSafetyNumber(account: string, peer: string): Promise<string>;
  deleteLocalConversation(account: string, conversation: string): Promise<void>;
  dialogs: GroupInfoDialogs;
  /** Texts in the current language, read when shown. */
  texts: () => { leaveTitle: string; leaveBody: string; removeTitle: string };
  showSnackBar(text: string): void;
  close(result: GroupInfoResult): void;
}

export interface GroupInfoSnapshot {
  record: JsonMap;
  busy: boolean;
}

/**
 * The group info screen's state and operations. The record changes only by a reload after an
 * operation; one operation runs at a time, and the service checks every right again.
 */
export class GroupInfoController extends SnapshotNotifier<GroupInfoSnapshot> {
  private record: JsonMap;
  private busy = false;
  private closed = false;

  constructor(private readonly deps: GroupInfoDeps) {
    super();
    this.record = deps.record;
  }

  protected buildSnapshot(): GroupInfoSnapshot {
    return { record: this.record, busy: this.busy };
  }

  get isAdmin(): boolean {
    return isGroupAdmin(this.record);
  }

  get members(): GroupMember[] {
    return groupInfoMembers(this.record);
  }

  private get groupPath(): string {
    return `groups/${checkedPathId(this.deps.conversationId)}`;
  }

  private memberPath(memberId: string): string {
    return `${this.groupPath}/members/${checkedPathId(memberId, "member")}`;
  }

  private get live(): boolean {
    return !this.disposed && !this.closed;
  }

  /**
   * Leaves the group once confirmed. After the service took the leave the screen closes with
   * "left" whatever happens to the local copy: the list deletes it again at its next load.
   */
  async leaveGroup(): Promise<void> {
    const texts = this.deps.texts();
    if (!(await this.deps.dialogs.confirm(texts.leaveTitle, texts.leaveBody)) || !this.live) return;
    this.setBusy(true);
    try {
      await this.deps.requestJson("DELETE", this.memberPath(this.deps.accountId));
    } catch (error) {
      log.info("Leave not sent", error);
      if (this.live) this.setBusy(false);
      return;
    }
    try {
      await this.deps.deleteLocalConversation(this.deps.accountId, this.deps.conversationId);
    } catch (error) {
      log.info("Left group not deleted on this phone yet", error);
    }
    this.closeWith("left");
  }

  /** "Rename": a non-empty new title is sent, also when it is the current one. */
  async renameGroup(): Promise<void> {
    if (this.busy) return;
    const title = await this.deps.dialogs.askTitle(readText(this.record, "title") ?? "");
    if (title === null || title.trim() === "" || !this.live) return;
    const path = this.groupPath;
    await this.runGroupOperation(async () => {
      await this.deps.requestJson("PATCH", path, { title: title.trim() });
    });
  }

  /** "Add": the entered numbers; those without an account are named in a snack bar. */
  async addGroupMembers(): Promise<void> {
    if (this.busy) return;
    const phones = await this.deps.dialogs.askNumbers();
    if (phones === null || phones.length === 0 || !this.live) return;
    const path = `${this.groupPath}/members`;
    await this.runGroupOperation(async () => {
      const reply = await this.deps.requestJson("POST", path, { phones });
      const missing = readTextList(reply, "missing");
      if (missing.length > 0 && this.live) this.deps.showSnackBar(groupNotices.notOnQoYet(missing));
    });
  }

  /** A member menu's choice. The safety number is shown also while an operation runs. */
  async runMemberAction(member: GroupMember, value: MemberMenuValue): Promise<void> {
    switch (value) {
      case "safety":
        await this.showSafetyNumber(member);
        return;
      case "remove": {
        if (this.busy) return;
        const name = readText(member, "name") ?? "";
        if (!(await this.deps.dialogs.confirm(this.deps.texts().removeTitle, name)) || !this.live) return;
        const path = this.memberPath(member.id);
        await this.runGroupOperation(async () => {
          await this.deps.requestJson("DELETE", path);
        });
        return;
      }
      case "admin":
      case "member": {
        const path = this.memberPath(member.id);
        await this.runGroupOperation(async () => {
          await this.deps.requestJson("PATCH", path, { role: value });
        });
        return;
      }
    }
  }

  /** Runs one request under `busy`, then reloads the record; either failing says so. */
  async runGroupOperation(operation: () => Promise<void>): Promise<void> {
    if (this.busy || !this.live) return;
    this.setBusy(true);
    try {
      await operation();
      await this.reloadGroupRecord();
    } catch (error) {
      log.info("Group operation failed", error);
      if (this.live) this.deps.showSnackBar(groupNotices.operationUnavailable());
    } finally {
      if (this.live) this.setBusy(false);
    }
  }

  /** The group's current record; a group no longer listed, or deleted, closes the screen with "gone". */
  async reloadGroupRecord(): Promise<void> {
    const reply = await this.deps.requestJson("GET", "conversations");
    const list = reply.conversations;
    if (!Array.isArray(list)) throw new Error("Conversation list without conversations");
    const found = list.find((entry) => isJsonMap(entry) && entry.id === this.deps.conversationId) as
      JsonMap | undefined;
    if (!this.live) return;
    if (found === undefined || found.deleted === true) {
      this.closeWith("gone");
      return;
    }
    this.record = found;
    this.notify();
  }

  private async showSafetyNumber(member: GroupMember): Promise<void> {
    let safetyNumber: string;
    try {
      safetyNumber = await this.deps.fetchSafetyNumber(this.deps.accountId, member.id);
    } catch (error) {
      log.info("No safety number for the member", error);
      if (this.live) this.deps.showSnackBar(groupNotices.noSafetyNumber());
      return;
    }
    if (this.live) await this.deps.dialogs.showSafetyNumber(readText(member, "name") ?? "", safetyNumber);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notify();
  }

  private closeWith(result: GroupInfoResult): void {
    if (!this.live) return;
    this.closed = true;
    this.deps.close(result);
  }
}
