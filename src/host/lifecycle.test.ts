// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./lifecycle";
import { onAppLifecycle } from "./lifecycle";

/**
 * Stands for the page's state in all tests. The getter below reads it on every access, so changing
 * it is enough to change what document reports.
 */
let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

type Step = "hide" | "show" | "pagehide" | "pageshow";

// Each step sets what the page would report and fires only the event named.
function run(step: Step): void {
  visibility = step === "hide" || step === "pagehide" ? "hidden" : "visible";
  // Browsers fire visibilitychange on the document but pagehide and pageshow on the window, so
  // hide followed by pagehide gives two signals for one pause.
  if (step === "hide" || step === "show") document.dispatchEvent(new Event("visibilitychange"));
  else window.dispatchEvent(new Event(step));
}

afterEach(() => {
  // A case that ends hidden would otherwise start the next one in the background.
  visibility = "visible";
});

describe("onAppLifecycle", () => {
  it.each<[string, Step[], AppLifecycleState[]]>([
    ["hidden, then shown", ["hide", "show"], ["paused", "resumed"]],
    ["hidden and then left reports one pause", ["hide", "pagehide"], ["paused"]],
    ["left and restored from the back-forward cache", ["pagehide", "pageshow"], ["paused", "resumed"]],
    ["shown while already in the foreground reports nothing", ["show", "pageshow"], []],
    ["two round trips", ["hide", "show", "hide", "show"], ["paused", "resumed", "paused", "resumed"]],
  ])("%s", (_label, steps, expected) => {
    const seen: AppLifecycleState[] = [];
    const stop = onAppLifecycle((state) => seen.push(state));
    for (const step of steps) run(step);
    // Without this, the row's listener would stay on the document and window that later rows
    // share.
    stop();
    expect(seen).toEqual(expected);
  });

  it("reports nothing after unsubscribing", () => {
    const seen: AppLifecycleState[] = [];
    // The trailing call unsubscribes at once, before any step runs.
    onAppLifecycle((state) => seen.push(state))();
    run("hide");
    run("show");
    expect(seen).toEqual([]);
  });
});
