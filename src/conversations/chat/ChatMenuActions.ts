import type { LocalizedNotice } from "../LocalizedNotice";
import { log } from "../../host/logger";
import { readText } from "../../services/jsonValues";
import { checkedPathId } from "../../services/safePathId";
import { chatActionBanners } from "./chatActionBanners";
import { chatBanners } from "./chatBanners";
import type { ChatSession } from "./ChatSession";

/** The reasons a report can give, in the dialog's order. */
export const REPORT_REASONS = ["spam", "harassment", "fraud", "illegal", "impersonation", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The longest note a report carries. */
export const REPORT_NOTE_MAX = 1000;

export interface ReportChoice {
  reason: ReportReason;
  note: string;
  alsoBlock: boolean;
}

export type DeleteScope = "local" | "both";

/** The dialogs of the chat menu's own entries; each answers the user's choice. */
export interface ChatMenuDialogs {
  showSafetyNumber(safetyNumber: string): Promise<void>;
  /** "Delete conversation?"; true for Delete. */
  confirmDeleteConversation(scope: DeleteScope, isGroup: boolean): Promise<boolean>;
  /** The report dialog for the peer's name; null when cancelled. */
  askReport(peerName: string): Promise<ReportChoice | null>;
  /** The 4-second note at the bottom of the screen. */
  showSnack(notice: LocalizedNotice): void;
}

/** Until a screen supplies its dialogs, every question is declined. */
export const declineMenuDialogs: ChatMenuDialogs = {
  showSafetyNumber: async () => undefined,
  confirmDeleteConversation: async () => false,
  askReport: async () => null,
  showSnack: () => undefined,
};

export interface ChatMenuActionsDependencies {
  session: ChatSession;
  /** Blocks the peer on the service and in the chat; fails when the service refuses. */
  block: () => Promise<void>;
}

/** The chat menu's safety number, deletion and report entries. */
export class ChatMenuActions {
  dialogs: ChatMenuDialogs = declineMenuDialogs;
  private readonly chat: ChatSession;
  private readonly block: () => Promise<void>;

  constructor({ session, block }: ChatMenuActionsDependencies) {
    this.chat = session;
    this.block = block;
  }

  /** Shows the contact's safety number; without a known key the banner says how to get one. */
  async showSafetyNumber(): Promise<void> {
    const chat = this.chat;
    if (chat.isGroupChat) return;
    let safetyNumber: string;
    try {
      safetyNumber = await chat.env.actions.fetchSafetyNumber(chat.accountId, chat.peer.id);
    } catch (error) {
      log.info("Safety number unavailable", error);
      if (chat.disposed) return;
      chat.setBanner(chatActionBanners.noSafetyNumber);
      chat.changed();
      return;
    }
    if (chat.disposed) return;
    await this.dialogs.showSafetyNumber(safetyNumber);
    // Having compared the number, the user may accept a key change declined earlier here.
    chat.declinedIdentities.clear();
  }

  /**
   * Asks, then deletes the conversation and each merged id, in order, on the service and on
   * the phone. True when it was deleted and the chat should close. A failure stops at that id
   * (earlier ids stay deleted) and passes on.
   */
  async deleteConversation(scope: DeleteScope): Promise<boolean> {
    const chat = this.chat;
    if (scope === "both" && chat.isGroupChat && readText(chat.groupRecord ?? {}, "role") !== "admin")
      return false;
    if (!(await this.dialogs.confirmDeleteConversation(scope, chat.isGroupChat)) || chat.disposed)
      return false;
    for (const id of [chat.conversationId, ...chat.mergedIds]) {
      await chat.env.requestJson("DELETE", `conversations/${checkedPathId(id)}`, { scope });
      await chat.env.crypto.deleteConversation(chat.accountId, id);
    }
    return true;
  }

  /**
   * The report dialog, then the report. A sent report with "Also block this person" blocks the
   * peer; so does a failed one, since the user asked for it and the report's failure is told.
   */
  async report(): Promise<void> {
    const chat = this.chat;
    if (chat.isGroupChat) return;
    const choice = await this.dialogs.askReport(readText(chat.peer, "name") ?? "");
    if (choice === null || chat.disposed) return;
    const note = choice.note.trim().slice(0, REPORT_NOTE_MAX);
    let sent = true;
    try {
      await chat.env.requestJson("POST", "reports", {
        peer: chat.peer.id,
        conversation: chat.conversationId,
        reason: choice.reason,
        ...(note === "" ? {} : { note }),
      });
    } catch (error) {
      log.info("Report not sent", error);
      sent = false;
    }
    if (chat.disposed) return;
    this.dialogs.showSnack(sent ? chatActionBanners.reportSent : chatActionBanners.reportNotSent);
    if (!choice.alsoBlock || chat.blocked) return;
    try {
      await this.block();
    } catch (error) {
      log.info("Block after report failed", error);
      if (chat.disposed) return;
      // The report's own outcome stays told when only the block failed after a failed report.
      if (sent) chat.setBanner(chatBanners.operationUnavailable);
      chat.changed();
    }
  }
}
