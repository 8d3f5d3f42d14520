// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Avatar } from "./Avatar";
import { avatarPairs } from "./theme";

afterEach(cleanup);

/**
 * Each call renders into its own container and searches only there, so avatars still mounted from
 * earlier calls do not interfere. A missing element reads as null, which differs from an empty
 * text.
 */
function shown(name: string, photo?: string) {
  const { container } = render(<Avatar name={name} size={48} photo={photo} />);
  const avatar = container.querySelector<HTMLElement>(".qo-avatar")!;
  return {
    initials: avatar.querySelector(".qo-avatar-initials")?.textContent ?? null,
    pair: [
      avatar.style.getPropertyValue("--qo-avatar-start"),
      avatar.style.getPropertyValue("--qo-avatar-end"),
    ],
    photo: avatar.querySelector("img")?.getAttribute("src") ?? null,
  };
}

describe("Avatar", () => {
  // The rows fix these rules: a blank name gives a question mark, the first two words count rather
  // than the first and last, and an initial is a whole visible character. The joined emoji and the
  // flag consist of several code points and must not be split.
  it.each([
    ["", "?"],
    ["   \t ", "?"],
    ["Amina", "A"],
    ["  amina   ben  salah ", "AB"],
    ["élodie durand", "ÉD"],
    ["ñandú", "Ñ"],
    ["👩🏽‍💻 Sara", "👩🏽‍💻S"],
    ["🇫🇷", "🇫🇷"],
    ["سارة أحمد", "سأ"],
  ])("shows %j as the initials %j", (name, initials) => {
    expect(shown(name).initials).toBe(initials);
  });

  it("gives a name the same colour pair every time, trimmed, and spreads names over the pairs", () => {
    const names = ["Amina", "Youssef", "Claire", "Omar", "Lina", "Karim", "Sofia", "Nadia", "Hugo", "Zaid"];
    // Joined to strings because includes and Set compare arrays by identity, not by content.
    const first = names.map((name) => shown(name).pair.join());
    cleanup();
    const again = names.map((name) => shown(` ${name} `).pair.join());
    expect(again).toEqual(first);
    const known = avatarPairs.map((pair) => pair.join());
    expect(first.every((pair) => known.includes(pair))).toBe(true);
    // Three distinct pairs among ten names rule out one pair for everybody without fixing who gets
    // which.
    expect(new Set(first).size).toBeGreaterThanOrEqual(3);
  });

  it("draws the photo instead of the initials when one is given", () => {
    expect(shown("Amina", "blob:photo")).toMatchObject({ initials: null, photo: "blob:photo" });
  });
});
