import { log } from "../../host/logger";
import { ChangeNotifier } from "../../services/ChangeNotifier";
import { registerDecryptedCache } from "../../services/decryptedCaches";
import { getSecureStore } from "../../services/getSecureStore";
import type { JsonMap } from "../../services/jsonValues";
import { isJsonMap } from "../../services/jsonValues";
import { singleton } from "../../services/registry";
import type { SecureStore } from "../../services/SecureStore";

export const CHAT_PREFS_KEY = "qo.chat.prefs.v1";

/** One conversation's preferences: `bubble` preset, `wall` preset, `viewOnce` switch. */
export type ChatPrefsEntry = Readonly<JsonMap>;

const EMPTY_ENTRY: ChatPrefsEntry = Object.freeze({});

// Default choices are never stored: choosing one removes the key.
const DEFAULTS: Readonly<Record<string, unknown>> = { bubble: "gold", wall: "none", viewOnce: false };

interface PendingChange {
  conversationId: string;
  key: string;
  value: unknown;
}

/**
 * Per-conversation chat preferences, kept on this phone only in one JSON object of the secure
 * store. Writes wait for the load and run one after another, a change made before the load ended
 * is applied over what was read, and nothing is written while the stored value could not be read
 * (so an unreadable store never loses the user's stored choices).
 */
export class ChatPrefsStore extends ChangeNotifier {
  private entries = new Map<string, JsonMap>();
  private load: Promise<void> | null = null;
  /** True once a read of the store succeeded (also when nothing was stored or it was unparsable). */
  private readSucceeded = false;
  private readonly changesBeforeLoad: PendingChange[] = [];
  private writeChain: Promise<void> = Promise.resolve();
  // Raised by `forget`: writes queued for an earlier account are dropped.
  private generation = 0;

  constructor(private readonly store: SecureStore) {
    super();
  }

  /** The entry of a conversation, or an empty one; reading adds nothing. */
  entry(conversationId: string): ChatPrefsEntry {
    return this.entries.get(conversationId) ?? EMPTY_ENTRY;
  }

  /** The one load of this process; a load that could not read the store is tried again by the next call. */
  ensureChatPrefsLoaded(): Promise<void> {
    if (this.load === null) {
      const load = this.loadChatPrefs();
      this.load = load;
      void load.then(() => {
        if (!this.readSucceeded && this.load === load) this.load = null;
      });
    }
    return this.load;
  }

  /** Sets or (for null or a default choice) removes one key; completes after the write was attempted. */
  async setChatPref(conversationId: string, key: string, value: unknown): Promise<void> {
    this.apply(conversationId, key, value);
    // Each write carries the map as it was when its change was made (after the load, for early ones).
    const snapshot = this.readSucceeded ? this.snapshot() : null;
    if (!this.readSucceeded) this.changesBeforeLoad.push({ conversationId, key, value });
    this.notify();
    await this.ensureChatPrefsLoaded();
    if (!this.readSucceeded) return;
    await this.enqueueWrite(snapshot ?? this.snapshot());
  }

  /** The theme's Reset: bubble, then wallpaper, one write after the other. */
  async resetChatTheme(conversationId: string): Promise<void> {
    await this.setChatPref(conversationId, "bubble", null);
    await this.setChatPref(conversationId, "wall", null);
  }

  /**
   * Forgets what this process read and changed, for a new session: the next account starts from
   * what is stored for it (the sign-out removed the last one's), and queued writes are dropped.
   */
  forget(): void {
    this.generation += 1;
    this.entries = new Map();
    this.load = null;
    this.readSucceeded = false;
    this.changesBeforeLoad.splice(0);
    this.notify();
  }

  private apply(conversationId: string, key: string, value: unknown): void {
    const entry = { ...(this.entries.get(conversationId) ?? {}) };
    if (value === null || value === undefined || DEFAULTS[key] === value) delete entry[key];
    else entry[key] = value;
    this.entries.set(conversationId, entry);
  }

  private async loadChatPrefs(): Promise<void> {
    const generation = this.generation;
    let text: string | null;
    try {
      text = await this.store.read(CHAT_PREFS_KEY);
    } catch (error) {
      log.warn("Chat preferences could not be read", error);
      this.notify();
      return;
    }
    // A read that began before `forget` belongs to the last account.
    if (generation !== this.generation) return;
    this.readSucceeded = true;
    if (text !== null) this.entries = parseEntries(text);
    const replayed = this.changesBeforeLoad.splice(0);
    for (const change of replayed) this.apply(change.conversationId, change.key, change.value);
    this.notify();
  }

  private snapshot(): string {
    return JSON.stringify(Object.fromEntries(this.entries));
  }

  private enqueueWrite(snapshot: string): Promise<void> {
    const generation = this.generation;
    const write = this.writeChain.then(async () => {
      if (generation !== this.generation) return;
      try {
        await this.store.write(CHAT_PREFS_KEY, snapshot);
      } catch (error) {
        log.warn("Chat preferences could not be saved", error);
      }
    });
    this.writeChain = write;
    return write;
  }
}

/** The stored object of objects; any other value starts empty (and is replaced at the next change). */
function parseEntries(text: string): Map<string, JsonMap> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (!isJsonMap(decoded)) return new Map();
  const entries = new Map<string, JsonMap>();
  for (const [conversationId, entry] of Object.entries(decoded)) {
    if (!isJsonMap(entry)) return new Map();
    entries.set(conversationId, { ...entry });
  }
  return entries;
}

export function getChatPrefsStore(): ChatPrefsStore {
  return singleton("ChatPrefsStore", () => {
    const store = new ChatPrefsStore(getSecureStore());
    registerDecryptedCache("ChatPrefsStore", () => store.forget());
    return store;
  });
}
