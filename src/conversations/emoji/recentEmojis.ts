import { ChangeNotifier } from "../../services/ChangeNotifier";
import { registerDecryptedCache } from "../../services/decryptedCaches";
import { onRegistryReset } from "../../services/registry";

export const RECENT_EMOJI_LIMIT = 32;

/**
 * The emoji picked lately, newest first, shared by every picker of this run and never stored.
 * A change of session (sign-out, another account, erase PIN) empties it, so the next person on
 * this phone does not see what the last one sent.
 */
export class RecentEmojis extends ChangeNotifier {
  private list: readonly string[] = [];

  /** The list now; a new array after each change. */
  get snapshot(): readonly string[] {
    return this.list;
  }

  /** Moves or adds the emoji to the front; the oldest falls off past 32. */
  pushRecentEmoji(emoji: string): void {
    this.list = [emoji, ...this.list.filter((kept) => kept !== emoji)].slice(0, RECENT_EMOJI_LIMIT);
    this.notify();
  }

  clear(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.notify();
  }
}

let shared: RecentEmojis | null = null;
onRegistryReset(() => {
  shared = null;
});

/** The process-wide list, created on first use and emptied with the decrypted caches. */
export function getRecentEmojis(): RecentEmojis {
  if (shared === null) {
    const recents = new RecentEmojis();
    shared = recents;
    registerDecryptedCache("recentEmojis", () => recents.clear());
  }
  return shared;
}
