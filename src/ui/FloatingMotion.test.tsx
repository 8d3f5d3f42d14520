// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setAnimationsEnabledForTest } from "./animationsEnabled";
import { FloatingMotion } from "./FloatingMotion";
import { RotatingGlowRing } from "./RotatingGlowRing";

afterEach(() => {
  cleanup();
  setAnimationsEnabledForTest(null);
});

/**
 * Has to run before rendering, because the answer is fixed when matchMedia is called. It is not
 * undone afterwards; every case sets it anew.
 */
function reduceMotion(reduce: boolean): void {
  window.matchMedia = (query: string) =>
    ({
      matches: reduce && query === "(prefers-reduced-motion: reduce)",
      addEventListener: () => {},
      removeEventListener: () => {},
    }) as unknown as MediaQueryList;
}

// The float and the ring stand still when animations are off and also under reduced motion.
describe.each([
  [true, false, true],
  [false, false, false],
  [true, true, false],
])("animations %s, reduced motion %s", (animations, reduced, moving) => {
  it(`${moving ? "moves" : "stands still"}`, () => {
    // Set before rendering too, since FloatingMotion reads the switch while it renders.
    setAnimationsEnabledForTest(animations);
    reduceMotion(reduced);
    const { container } = render(
      <>
        <FloatingMotion amplitude={8}>badge</FloatingMotion>
        <RotatingGlowRing size={140}>logo</RotatingGlowRing>
      </>,
    );
    // One query counts both components: 2 means that the float and the ring both move, 0 that
    // neither does. If just one of them ignored a setting, the count would be 1 and the case would
    // fail.
    expect(container.querySelectorAll(".qo-float-moving, .qo-glow-ring-turning").length).toBe(moving ? 2 : 0);
  });
});
