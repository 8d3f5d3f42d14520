// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useScreenController } from "./useScreenController";

/**
 * Without a start argument the property stays undefined instead of becoming a mock, which
 * exercises the hook's optional call to start.
 */
function countingController(start?: () => Promise<void> | void) {
  return { start: start && vi.fn(start), dispose: vi.fn() };
}
type Counting = ReturnType<typeof countingController>;

function mountWith(create: () => Counting, strict: boolean) {
  const held: Counting[] = [];
  function Probe() {
    // Strict mode can render the probe and run create more than once, so each result is recorded
    // and the last one is taken as the controller in use.
    held.push(useScreenController(create));
    return null;
  }
  const view = render(
    strict ? (
      <StrictMode>
        <Probe />
      </StrictMode>
    ) : (
      <Probe />
    ),
  );
  const latest = () => {
    const controller = held.at(-1);
    if (!controller) throw new Error("the probe has not rendered");
    return controller;
  };
  return { held: latest, unmount: view.unmount };
}

// The hook disposes from a zero-delay timeout, so fake timers let a test look both before and
// after that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while timers are still fake, so the disposal it schedules is not left
  // on a real timer to fire during a later test.
  cleanup();
  vi.useRealTimers();
});

describe("useScreenController", () => {
  it.each([
    ["a plain mount", false],
    ["a development double mount", true],
  ])("starts the controller once and keeps it running through %s", (_, strict) => {
    const { held } = mountWith(() => countingController(() => undefined), strict);
    // A disposal left pending by the strict remount would fire here, so the checks below show that
    // the remount cancelled it.
    vi.runAllTimers();
    expect(held().start).toHaveBeenCalledTimes(1);
    expect(held().dispose).not.toHaveBeenCalled();
  });

  it("disposes the controller once, after the screen has gone", () => {
    const { held, unmount } = mountWith(() => countingController(() => Promise.resolve()), true);
    const controller = held();
    unmount();
    expect(controller.dispose).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(controller.start).toHaveBeenCalledTimes(1);
  });

  it("runs a controller without start work and disposes it", () => {
    const { held, unmount } = mountWith(() => countingController(), false);
    const controller = held();
    unmount();
    vi.runAllTimers();
    expect(controller.dispose).toHaveBeenCalledTimes(1);
  });
});
