/*
 * Tests the order, limit and clearing of the recent emoji list, first on a private instance and
 * then on the shared one.
 */
import { describe, expect, it } from "vitest";
import { clearRegisteredDecryptedCaches } from "../../services/decryptedCaches";
import { getRecentEmojis, RecentEmojis } from "./recentEmojis";

describe("RecentEmojis", () => {
  it("puts the newest first, moves a repeat to the front and keeps 32", () => {
    const recents = new RecentEmojis();
    recents.pushRecentEmoji("😀");
    recents.pushRecentEmoji("🎉");
    recents.pushRecentEmoji("😀");
    expect(recents.snapshot).toEqual(["😀", "🎉"]);
    // One more than the limit of 32, so the first of these drops out along with the two older
    // emoji.
    const distinct = Array.from({ length: 33 }, (_, i) => String.fromCodePoint(0x1f400 + i));
    for (const emoji of distinct) recents.pushRecentEmoji(emoji);
    expect(recents.snapshot).toHaveLength(32);
    expect(recents.snapshot[0]).toBe(distinct.at(-1));
    expect(recents.snapshot).not.toContain(distinct[0]);
  });

  it("is emptied with the decrypted caches at a change of session", () => {
    const recents = getRecentEmojis();
    recents.pushRecentEmoji("🔥");
    let notified = 0;
    // Subscribed after the push, so only the clearing is counted.
    const unsubscribe = recents.subscribe(() => (notified += 1));
    clearRegisteredDecryptedCaches();
    unsubscribe();
    expect(getRecentEmojis().snapshot).toEqual([]);
    expect(notified).toBe(1);
  });
});
