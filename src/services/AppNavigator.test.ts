/*
 * Checks the navigator's promises and its calls to the history binding without a browser: a
 * recording binding writes down each push and pop as text, so a test can compare the exact
 * sequence.
 */
import { describe, expect, it } from "vitest";
import { AppNavigator, type HistoryBinding } from "./AppNavigator";

function recordingHistory(): HistoryBinding & { log: string[] } {
  const log: string[] = [];
  return { log, pushed: (id) => log.push(`push ${id}`), popped: (count) => log.push(`pop ${count}`) };
}

const route = (name: string) => ({ name, render: () => null });

describe("AppNavigator", () => {
  it("resolves a push with the result the route closes with", async () => {
    const navigator = new AppNavigator();
    const result = navigator.push<string>(route("picker"));
    // The entry is on the stack as soon as push returns, because a promise runs its executor at
    // once.
    navigator.stack[0]?.close("fr");
    await expect(result).resolves.toBe("fr");
    expect(navigator.stack).toHaveLength(0);
  });

  it("closing a lower route closes those above it, which resolve undefined", async () => {
    const navigator = new AppNavigator();
    const history = recordingHistory();
    navigator.bindHistory(history);
    const lower = navigator.push<string>(route("a"));
    const upper = navigator.push<string>(route("b"));
    navigator.stack[0]?.close("done");
    await expect(lower).resolves.toBe("done");
    await expect(upper).resolves.toBeUndefined();
    // Both routes leave in one step, so history hears a single pop of 2 and not two pops of 1.
    expect(history.log).toEqual(["push 1", "push 2", "pop 2"]);
  });

  it("a browser back pops the top route without writing history again", async () => {
    const navigator = new AppNavigator();
    const history = recordingHistory();
    navigator.bindHistory(history);
    const first = navigator.push(route("a"));
    navigator.poppedByHistory();
    await expect(first).resolves.toBeUndefined();
    // No "pop 1" follows: the browser has already moved, and another step back would go too far.
    expect(history.log).toEqual(["push 1"]);
    expect(navigator.canPop).toBe(false);
  });
});
