/*
 * Checks that the yield resolves only after queued microtasks have run, with message channels and
 * without them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { yieldToEventLoop } from "./yieldToEventLoop";

afterEach(() => vi.unstubAllGlobals());

describe("yieldToEventLoop", () => {
  it.each([
    ["a message port", false],
    ["a timer where there are no message ports", true],
  ])("resolves in a new task through %s, after every queued microtask", async (_, noPorts) => {
    if (noPorts) vi.stubGlobal("MessageChannel", undefined);
    const order: string[] = [];
    const turn = yieldToEventLoop().then(() => order.push("turn"));
    let chain = Promise.resolve();
    // Fifty chained steps outlast a yield built on just a few microtasks, which would put "turn"
    // first.
    for (let i = 0; i < 50; i += 1) chain = chain.then(() => undefined);
    void chain.then(() => order.push("microtasks"));
    await turn;
    expect(order).toEqual(["microtasks", "turn"]);
  });
});
