// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimatedBackground } from "./AnimatedBackground";
import { backdropScene } from "./AnimatedBackgroundPainter";
import { setAnimationsEnabledForTest } from "./animationsEnabled";

// A 2D context that records the arcs it fills: enough to tell which phase was painted.
function recordingContext() {
  // Each entry is the centre of one arc, in the order drawn; fills are not recorded separately.
  const arcs: number[][] = [];
  const gradient = { addColorStop: () => {} };
  const ctx = {
    arcs,
    clearRect: () => {},
    setTransform: () => {},
    createRadialGradient: () => gradient,
    createLinearGradient: () => gradient,
    beginPath: () => {},
    // Radius and angles are dropped because the tests compare positions only.
    arc: (x: number, y: number) => arcs.push([x, y]),
    fill: () => {},
    moveTo: () => {},
    bezierCurveTo: () => {},
    stroke: () => {},
  };
  return ctx;
}

let ctx: ReturnType<typeof recordingContext>;
let reduceMotion = false;

beforeEach(() => {
  vi.useFakeTimers();
  ctx = recordingContext();
  // The spy sits on the prototype, so both canvases of the component get this one context. The
  // wave painter draws curves and no arcs, which leaves only blobs in the record.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
  // jsdom does no layout and would report 0 for both sizes. The expected scene in the first test
  // has to use the same 400 by 800.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  reduceMotion = false;
  // The flag is read when matchMedia is called, so a test sets it before rendering. The listeners
  // do nothing: a later change would not reach the component.
  window.matchMedia = (query: string) =>
    ({
      matches: query === "(prefers-reduced-motion: reduce)" && reduceMotion,
      addEventListener: () => {},
      removeEventListener: () => {},
    }) as unknown as MediaQueryList;
});
afterEach(() => {
  // Unmounting comes first, so the effect's cleanup runs while the fake clock that the loop
  // started on is still installed.
  cleanup();
  vi.useRealTimers();
  setAnimationsEnabledForTest(null);
});

/**
 * Has to match the number of blobs in backdropScene, since paints are counted by division: 10 arcs
 * make 2 paints.
 */
const blobsPerPaint = 5;
const paints = () => ctx.arcs.length / blobsPerPaint;
/**
 * Paint 0 starts at arc 0 and paint 2 at arc 10.
 */
const firstBlobAt = (paint: number) => ctx.arcs[paint * blobsPerPaint];
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("AnimatedBackground", () => {
  it("under the test harness paints phase 0 once and never again", () => {
    render(<AnimatedBackground>child</AnimatedBackground>);
    advance(5000);
    expect(paints()).toBe(1);
    const still = backdropScene(400, 800, 0).blobs[0]!;
    expect(firstBlobAt(0)).toEqual([still.x, still.y]);
    expect(screen.getByTestId("app-backdrop").getAttribute("data-animating")).toBe("false");
  });

  it("with animations on, moves through its 18 s cycle frame by frame without re-rendering the child", () => {
    setAnimationsEnabledForTest(true);
    const renders = vi.fn();
    function Child() {
      renders();
      return <p>child</p>;
    }
    render(
      <AnimatedBackground>
        <Child />
      </AnimatedBackground>,
    );
    // A quarter of the 18 s cycle. The first blob's x follows a sine that only rises in this
    // stretch, from 340 to 372 px at width 400, so positions do not repeat and the set below can
    // grow with the frames.
    advance(4500);
    expect(paints()).toBeGreaterThan(100);
    // Keeps arcs 0, 5, 10 and so on, the first blob of each paint; the other blobs would add
    // differing x values even in a still picture.
    const xs = new Set(ctx.arcs.filter((_, i) => i % blobsPerPaint === 0).map(([x]) => x));
    expect(xs.size).toBeGreaterThan(100);
    expect(renders).toHaveBeenCalledTimes(1);
    expect(screen.getByText("child")).toBeTruthy();
  });

  it("stands still at phase 0 under the reduced-motion setting, even with animations on", () => {
    setAnimationsEnabledForTest(true);
    reduceMotion = true;
    render(<AnimatedBackground />);
    advance(5000);
    expect(paints()).toBe(1);
    expect(screen.getByTestId("app-backdrop").getAttribute("data-animating")).toBe("false");
  });
});

describe("backdropScene", () => {
  it("draws the same picture at phase 0 and phase 1, and a different one between", () => {
    // Exact equality works because phase 1 is folded to 0 before any sine is taken, leaving no
    // rounding difference.
    expect(backdropScene(412, 860, 1)).toEqual(backdropScene(412, 860, 0));
    expect(backdropScene(412, 860, 0.25)).not.toEqual(backdropScene(412, 860, 0));
  });
});
