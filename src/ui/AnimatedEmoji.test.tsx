// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AnimatedEmoji } from "./AnimatedEmoji";

afterEach(cleanup);

const emoji = () => screen.getByTestId("animated-emoji");
/**
 * In document order, so index 0 is the outer layer and index 1 the inner one.
 */
const layers = () => emoji().querySelectorAll<HTMLElement>(".qo-animated-emoji-layer");

describe("AnimatedEmoji", () => {
  it("sizes itself by its characters and stands still at the start while motion is off", () => {
    render(<AnimatedEmoji emoji="😂" />);
    expect(emoji().style.fontSize).toBe("68px");
    expect(emoji().dataset.still).toBe("true");
    expect(layers()[0]?.style.transform).toBe("rotate(0rad)");
  });

  it("chooses its motion and burst again when it is given another emoji", () => {
    const { rerender } = render(<AnimatedEmoji emoji="🔥" />);
    expect([emoji().dataset.motion, emoji().dataset.burst]).toEqual(["flicker", "flames"]);
    expect(emoji().querySelector("canvas")).not.toBeNull();
    // A rerender keeps the mounted component, so this tests that its stored effects follow the new
    // text, not that a fresh mount chooses well.
    rerender(<AnimatedEmoji emoji="🥂" />);
    expect([emoji().dataset.motion, emoji().dataset.burst]).toEqual(["jelly", "none"]);
    // The canvas exists only while there is a burst to draw.
    expect(emoji().querySelector("canvas")).toBeNull();
    expect(emoji().textContent).toBe("🥂");
  });

  it("keeps a given size", () => {
    // The given size wins over the one that would be worked out from the three characters.
    render(<AnimatedEmoji emoji="😂😂😂" size={28} loop />);
    expect(emoji().style.fontSize).toBe("28px");
  });
});
