import { isPlatformError } from "../../host/PlatformError";
import { log } from "../../host/logger";
import type { JsonMap } from "../../services/jsonValues";
import { readText } from "../../services/jsonValues";
import { chatActionBanners } from "./chatActionBanners";
import type { ChatSender } from "./ChatSender";
import type { ChatSession } from "./ChatSession";

export type CardKind = "location" | "contact" | "poll" | "event";

/** The questions a card's sending asks; each answers null (or false) when cancelled. */
export interface CardDialogs {
  /** "Send your current location?" over a card of the position. */
  confirmLocation(position: JsonMap): Promise<boolean>;
  createPoll(): Promise<JsonMap | null>;
  newEvent(): Promise<JsonMap | null>;
  /** Where the phone has no contact picker: a name and a number typed in. */
  enterContact(): Promise<JsonMap | null>;
}

/** A phone number as a contact card carries it. */
const CARD_PHONE = /^[+0-9 ()-]{3,32}$/;

/** Gathers a card's content (position, contact, poll or event) and sends it as a structured message. */
export class ChatCardSender {
  constructor(
    private readonly chat: ChatSession,
    private readonly sender: ChatSender,
  ) {}

  /** One kind of the attachment sheet; cancelling any step sends nothing. */
  async sendCardMessage(kind: CardKind, dialogs: CardDialogs): Promise<void> {
    switch (kind) {
      case "location":
        return this.sendLocation(dialogs);
      case "contact":
        return this.sendContact(dialogs);
      case "poll": {
        const poll = await dialogs.createPoll();
        if (poll !== null && !this.chat.disposed) await this.sender.sendStructuredMessage({ kind, poll });
        return;
      }
      case "event": {
        const event = await dialogs.newEvent();
        if (event !== null && !this.chat.disposed) await this.sender.sendStructuredMessage({ kind, event });
        return;
      }
    }
  }

  private async sendLocation(dialogs: CardDialogs): Promise<void> {
    const chat = this.chat;
    if (!chat.canSend) return;
    chat.busy = true;
    chat.changed();
    let position: JsonMap | null = null;
    let refused = false;
    try {
      position = await chat.env.actions.share.currentLocation();
    } catch (error) {
      refused = isPlatformError(error) && error.code === "permission_denied";
      if (!refused) log.info("No position", error);
    } finally {
      if (!chat.disposed) {
        chat.busy = false;
        chat.changed();
      }
    }
    if (chat.disposed || refused) return;
    if (position === null) {
      chat.setBanner(chatActionBanners.locationUnavailable);
      chat.changed();
      return;
    }
    if (!(await dialogs.confirmLocation(position)) || chat.disposed) return;
    // Sent as the phone answered it.
    await this.sender.sendStructuredMessage({ kind: "location", location: position });
  }

  private async sendContact(dialogs: CardDialogs): Promise<void> {
    const chat = this.chat;
    let picked: JsonMap | null = null;
    try {
      picked = await chat.env.actions.share.pickContact();
    } catch (error) {
      if (isPlatformError(error) && error.code === "unavailable") picked = await dialogs.enterContact();
      else log.info("No contact picked", error);
    }
    if (picked === null || chat.disposed) return;
    const phone = (readText(picked, "phone") ?? "").trim();
    const name = (readText(picked, "name") ?? "").trim();
    if (!CARD_PHONE.test(phone)) return;
    await this.sender.sendStructuredMessage({
      kind: "contact",
      contact: { name: name === "" ? phone : name, phone },
    });
  }
}
