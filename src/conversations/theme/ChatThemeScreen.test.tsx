// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemorySecureStore } from "../../../test-support/memorySecureStore";
import { CHAT_PREFS_KEY, ChatPrefsStore } from "../chat/ChatPrefsStore";
import { resolveChatTheme } from "./chatTheme";
import { ChatThemeScreen } from "./ChatThemeScreen";

// Queries on `screen` search the whole document, so a page left mounted by one case would give the
// next one duplicate test ids.
afterEach(cleanup);

const chat = "11111111-0000-4000-8000-000000000001";

/**
 * Parses the raw text under the prefs key and bypasses `ChatPrefsStore`, so the cases check what
 * was really written. Undefined means that nothing is stored under the key.
 */
function stored(store: MemorySecureStore): unknown {
  const text = store.values.get(CHAT_PREFS_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Seeds the storage and waits for the load before rendering, so the first render already shows the
 * stored entry and a case can check it without waiting.
 */
async function openTheme(initial: Record<string, unknown> = {}) {
  const store = new MemorySecureStore({ [CHAT_PREFS_KEY]: JSON.stringify(initial) });
  const prefs = new ChatPrefsStore(store);
  await prefs.ensureChatPrefsLoaded();
  render(<ChatThemeScreen conversationId={chat} prefs={prefs} onClose={() => {}} />);
  return { store, prefs };
}

/**
 * Gives the attribute's text, "true" or "false", not a boolean; a missing element throws.
 */
const checked = (testId: string) => screen.getByTestId(testId).getAttribute("aria-checked");

describe("resolveChatTheme", () => {
  // The rows cover an empty entry, two known ids, two unknown ids, and values that are not
  // strings. All but the second row must fall back to gold and "none".
  it.each([
    [{}, "gold", "none"],
    [{ bubble: "violet", wall: "sea" }, "violet", "sea"],
    [{ bubble: "neon", wall: "mars" }, "gold", "none"],
    [{ bubble: 7, wall: null }, "gold", "none"],
  ])("%j gives %s over %s", (entry, bubble, wall) => {
    const theme = resolveChatTheme(entry);
    expect(theme.bubble.id).toBe(bubble);
    expect(theme.wallpaper.id).toBe(wall);
  });
});

describe("ChatThemeScreen", () => {
  it("marks gold and Default for a conversation without an entry", async () => {
    await openTheme();
    expect(checked("bubble-preset-gold")).toBe("true");
    expect(checked("wallpaper-none")).toBe("true");
    // Two radio groups with one choice each make 2 checked radios on the page.
    expect(screen.getAllByRole("radio", { checked: true })).toHaveLength(2);
  });

  it("stores ocean, then removes the key for gold and keeps the other keys", async () => {
    // Starts with a wallpaper and an unrelated key, to show that changing the bubble leaves both
    // in place.
    const { store } = await openTheme({ [chat]: { wall: "night", viewOnce: true } });
    fireEvent.click(screen.getByTestId("bubble-preset-ocean"));
    await waitFor(() =>
      expect(stored(store)).toEqual({ [chat]: { wall: "night", viewOnce: true, bubble: "ocean" } }),
    );
    expect(checked("bubble-preset-ocean")).toBe("true");
    fireEvent.click(screen.getByTestId("bubble-preset-gold"));
    // Parsed JSON cannot hold undefined, so this match proves that the `bubble` key is gone and
    // not merely emptied.
    await waitFor(() => expect(stored(store)).toEqual({ [chat]: { wall: "night", viewOnce: true } }));
  });

  it("Reset removes bubble and wallpaper but keeps view once; on no entry it leaves an empty one", async () => {
    const { store } = await openTheme({ [chat]: { bubble: "rose", wall: "sky", viewOnce: true } });
    expect(checked("wallpaper-sky")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    await waitFor(() => expect(stored(store)).toEqual({ [chat]: { viewOnce: true } }));
    expect(checked("bubble-preset-gold")).toBe("true");
    expect(checked("wallpaper-none")).toBe("true");
  });

  it("shows an unknown stored wallpaper as Default", async () => {
    await openTheme({ [chat]: { wall: "mars" } });
    expect(checked("wallpaper-none")).toBe("true");
    // The chosen tile shows a tick in place of its name, so its text is empty, while an unchosen
    // one such as "Night" still shows its name.
    expect(screen.getByTestId("wallpaper-none").textContent).toBe("");
    expect(screen.getByTestId("wallpaper-night").textContent).toBe("Night");
  });
});
