import { ChangeNotifier } from "../../services/ChangeNotifier";
import { registerDecryptedCache } from "../../services/decryptedCaches";
import type { SessionProfile } from "../../services/SessionProfile";

/** One message of the local preview; every one is the user's own but those of a two-device test. */
export interface LocalMessage {
  readonly text: string;
  readonly mine: boolean;
  /** Milliseconds since the epoch, at creation. */
  readonly time: number;
}

/** A conversation that exists on this phone only, in memory. */
export interface LocalConversation {
  /** Tells conversations apart in lists; unique in this run. */
  readonly id: number;
  readonly name: string;
  readonly group: boolean;
  messages: LocalMessage[];
  muted: boolean;
}

export interface LocalCallRecord {
  readonly peerName: string;
  readonly video: boolean;
  readonly time: number;
}

let nextConversationId = 0;

/** Every store that exists: the cache wipe at a change of session empties each of them. */
export const liveLocalPreviewStores = new Set<LocalPreviewStore>();

/**
 * What the signed-out main screen lets the user try on this phone alone: local conversations,
 * their messages, call records and a profile. Nothing leaves the phone and nothing is stored;
 * each change notifies once.
 */
export class LocalPreviewStore extends ChangeNotifier {
  profileName: string;
  profileBio = "";
  profilePhoto: Uint8Array | null = null;
  conversations: LocalConversation[] = [];
  calls: LocalCallRecord[] = [];

  /** Shows the call preview on this device; handed in by the app root, which owns that screen. */
  openCallPreview: ((peerName: string, video: boolean) => Promise<void>) | null = null;

  constructor(
    readonly profile: SessionProfile,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.profileName = profile.name;
    liveLocalPreviewStores.add(this);
  }

  createLocalConversation(name: string, group: boolean): LocalConversation {
    nextConversationId += 1;
    const conversation: LocalConversation = {
      id: nextConversationId,
      name: name.trim(),
      group,
      messages: [],
      muted: false,
    };
    this.conversations = [conversation, ...this.conversations];
    this.notify();
    return conversation;
  }

  /** Adds the trimmed text as an own message and moves its conversation to the top; blank does nothing. */
  addLocalMessage(conversation: LocalConversation, text: string): void {
    const trimmed = text.trim();
    if (trimmed === "") return;
    conversation.messages = [...conversation.messages, { text: trimmed, mine: true, time: this.now() }];
    this.conversations = [conversation, ...this.conversations.filter((kept) => kept !== conversation)];
    this.notify();
  }

  removeLocalMessage(conversation: LocalConversation, message: LocalMessage): void {
    conversation.messages = conversation.messages.filter((kept) => kept !== message);
    this.conversations = [...this.conversations];
    this.notify();
  }

  removeLocalConversation(conversation: LocalConversation): void {
    this.conversations = this.conversations.filter((kept) => kept !== conversation);
    this.notify();
  }

  toggleLocalMute(conversation: LocalConversation): void {
    conversation.muted = !conversation.muted;
    this.conversations = [...this.conversations];
    this.notify();
  }

  addLocalCall(peerName: string, video: boolean): void {
    this.calls = [{ peerName, video, time: this.now() }, ...this.calls];
    this.notify();
  }

  /** A local chat's call: its record first (kept even when the preview is left at once), then the preview. */
  async startLocalCall(peerName: string, video: boolean): Promise<void> {
    this.addLocalCall(peerName, video);
    await this.openCallPreview?.(peerName, video);
  }

  /** Empties the store: messages, conversations, calls, and the profile (photo bytes zeroed first). */
  wipe(): void {
    for (const conversation of this.conversations) conversation.messages = [];
    this.conversations = [];
    this.calls = [];
    this.profilePhoto?.fill(0);
    this.profilePhoto = null;
    this.profileName = "";
    this.profileBio = "";
    this.notify();
  }

  override dispose(): void {
    liveLocalPreviewStores.delete(this);
    super.dispose();
  }
}

/** Ends a store: it leaves the set of live stores and stops notifying. */
export function disposeLocalPreviewStore(store: LocalPreviewStore): void {
  store.dispose();
}

registerDecryptedCache("localPreviewStores", () => {
  for (const store of liveLocalPreviewStores) store.wipe();
});

/** No error when the trimmed name has at least 2 characters, else the message to show. */
export function minTwoCharsValidator(text: string, message: string): string | null {
  return text.trim().length >= 2 ? null : message;
}
