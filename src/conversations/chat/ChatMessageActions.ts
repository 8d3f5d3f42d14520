import { log } from "../../host/logger";
import { isJsonMap, readText } from "../../services/jsonValues";
import { chatActionBanners } from "./chatActionBanners";
import type { ChatFetcher } from "./ChatFetcher";
import type { ChatSender } from "./ChatSender";
import type { ChatSession } from "./ChatSession";
import { buildReactionPayload } from "../MessagePayload";
import type { MessageRecord } from "../MessageRecord";

/** The quick reactions of the message actions sheet, in order; the heart carries U+FE0F. */
export const QUICK_REACTIONS = ["\u2764\uFE0F", "👍", "😂", "😮", "😢", "🙏"] as const;

/** What the actions sheet of one message offers. */
export interface MessageActionsOffer {
  copyAllowed: boolean;
  /** The user's current reaction, or null. */
  ownReaction: string | null;
}

/** The sheet's answer: "react:" and an emoji (empty: withdraw), "more", "copy", or null. */
export type MessageActionAnswer = string | null;

/** What a view-once message shows when opened. */
export type ViewOnceContent =
  | { type: "text"; text: string }
  | { type: "attachment"; attachment: Record<string, unknown>; conversation: string; messageId: string };

/**
 * Shows a view-once message's content and completes once it is closed; true when the content
 * was shown (text on screen, image decoded, playback started), false when nothing was shown.
 * A failed load throws.
 */
export type ShowViewOnce = (content: ViewOnceContent) => Promise<boolean>;

/** What a card's button asks of the phone. */
export type CardAction =
  | { type: "openMap"; lat: number; lng: number }
  | { type: "dial"; phone: string }
  | { type: "addEvent"; event: { title: string; start: number; place?: string } }
  | { type: "copy"; text: string };

export interface ChatMessageActionsDependencies {
  session: ChatSession;
  sender: ChatSender;
  fetcher: ChatFetcher;
}

/** A message's long-press actions, reactions, poll votes and the one opening of a view-once message. */
export class ChatMessageActions {
  private readonly chat: ChatSession;
  private readonly sender: ChatSender;
  private readonly fetcher: ChatFetcher;

  constructor({ session, sender, fetcher }: ChatMessageActionsDependencies) {
    this.chat = session;
    this.sender = sender;
    this.fetcher = fetcher;
  }

  /** What the sheet offers for this message now; null when it has no actions (timers, offline, locked). */
  actionsFor(message: MessageRecord): MessageActionsOffer | null {
    const chat = this.chat;
    if (!chat.connected || chat.deleted || chat.env.security.locked) return null;
    if (readText(message.content, "kind") === "timer") return null;
    const text = readText(message.content, "text") ?? "";
    const own = chat.reactions.get(message.id)?.get("mine") ?? "";
    return {
      copyAllowed: text !== "" && message.content.viewOnce !== true,
      ownReaction: own === "" ? null : own,
    };
  }

  /**
   * Carries out the sheet's answer: copies the text, or sends the chosen reaction. Choosing the
   * current reaction again withdraws it. `pickEmoji` answers "more" (the full picker).
   */
  async applyMessageAction(
    message: MessageRecord,
    answer: MessageActionAnswer,
    pickEmoji?: () => Promise<string | null>,
  ): Promise<void> {
    const chat = this.chat;
    if (answer === null || chat.disposed) return;
    if (answer === "copy") {
      const text = readText(message.content, "text") ?? "";
      if (text !== "" && message.content.viewOnce !== true) await chat.env.actions.copyText(text);
      return;
    }
    let emoji: string | null = null;
    if (answer === "more") emoji = pickEmoji ? await pickEmoji() : null;
    else if (answer.startsWith("react:")) emoji = answer.slice("react:".length);
    if (emoji === null || chat.disposed || chat.blocked) return;
    const own = chat.reactions.get(message.id)?.get("mine") ?? "";
    await this.sendReaction(message, emoji === own ? "" : emoji);
  }

  /** Sends a reaction to the message (empty: withdraws the user's); a failure goes to the banner. */
  async sendReaction(message: MessageRecord, emoji: string): Promise<void> {
    const chat = this.chat;
    if (!chat.connected || chat.deleted || chat.blocked || chat.env.security.locked) return;
    try {
      const clientId = chat.env.newClientMessageId();
      const payload = buildReactionPayload(chat.payloadHeader(clientId), message.id, emoji);
      await this.sender.sendEncryptedPayload(clientId, payload);
      await chat.env.crypto.saveReceipts(chat.accountId, [{ id: clientId, status: "sent" }]);
    } catch (error) {
      log.info("Reaction not sent", error);
      if (chat.disposed) return;
      chat.setBanner(chatActionBanners.reactionNotSent);
      chat.changed();
    }
  }

  /** A card's button: the map, the dialler, the calendar or the clipboard. Failures show nothing. */
  async runCardAction(action: CardAction): Promise<void> {
    const { actions } = this.chat.env;
    try {
      switch (action.type) {
        case "openMap":
          await actions.share.openMap(action.lat, action.lng);
          return;
        case "dial":
          await actions.share.dial(action.phone);
          return;
        case "addEvent":
          await actions.share.addEvent(action.event);
          return;
        case "copy":
          await actions.copyText(action.text);
          return;
      }
    } catch (error) {
      log.info("Card action failed", error);
    }
  }

  /** The voter's complete new choice for a poll of the list: distinct, in ascending order. */
  async sendPollVote(pollId: string, choices: readonly number[]): Promise<void> {
    const poll = this.chat.messages.find((message) => message.id === pollId);
    if (!poll || readText(poll.content, "kind") !== "poll") return;
    const options = isJsonMap(poll.content.poll) ? poll.content.poll.options : null;
    const count = Array.isArray(options) ? options.length : 0;
    const chosen = [...new Set(choices)]
      .filter((index) => Number.isSafeInteger(index) && index >= 0 && index < count)
      .sort((a, b) => a - b);
    const single = !(isJsonMap(poll.content.poll) && poll.content.poll.multiple === true);
    await this.sender.sendStructuredMessage({
      kind: "vote",
      target: pollId,
      choices: single ? chosen.slice(0, 1) : chosen,
    });
  }

  /**
   * Opens a received view-once message once: protection on, the content shown, protection back
   * as the user had it, then the burn and a reload. Only content that was shown is burned; a
   * failed load leaves the message unopened and passes its error on after the clean-up.
   */
  async openViewOnceMessage(message: MessageRecord, show: ShowViewOnce): Promise<void> {
    const chat = this.chat;
    const { actions, security } = chat.env;
    if (message.mine || message.content.opened === true || message.content.viewOnce !== true) return;
    if (security.locked || chat.disposed) return;
    const protectedBefore = actions.isScreenProtected();
    await ignoreFailure(actions.setScreenProtection(true));
    if (chat.disposed) {
      await ignoreFailure(actions.setScreenProtection(protectedBefore));
      return;
    }
    const attachment = message.content.attachment;
    const content: ViewOnceContent = isJsonMap(attachment)
      ? {
          type: "attachment",
          attachment,
          conversation: readText(message.content, "conversation") ?? chat.conversationId,
          messageId: message.id,
        }
      : { type: "text", text: readText(message.content, "text") ?? "" };
    let shown = false;
    try {
      shown = await show(content);
    } finally {
      await ignoreFailure(actions.setScreenProtection(protectedBefore));
      if (shown) {
        await ignoreFailure(actions.burnViewOnceMessage(chat.accountId, message.id));
        await ignoreFailure(this.fetcher.reloadFromLocalStore());
      }
    }
  }
}

async function ignoreFailure(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (error) {
    log.info("View-once step failed", error);
  }
}
