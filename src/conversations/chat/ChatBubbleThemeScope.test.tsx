// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { bubblePresetById } from "./bubblePresets";
import { ChatBubbleThemeScope } from "./ChatBubbleThemeScope";
import { MessageBubble } from "./MessageBubble";

afterEach(cleanup);

function Bubble({ mine }: { mine: boolean }) {
  return (
    <MessageBubble
      mine={mine}
      firstOfRun
      disappearing={false}
      senderName={null}
      timeLabel="14:05"
      text={mine ? "mine" : "theirs"}
      content={null}
      status={null}
      retry={null}
      reactions={[]}
    />
  );
}

/**
 * The colour is read from the inline custom property on the bubble around the text, so no
 * stylesheet has to apply. With no such bubble the result is undefined, which matches no expected
 * colour.
 */
const top = (text: string) =>
  screen.getByText(text).closest<HTMLElement>(".qo-bubble")?.style.getPropertyValue("--qo-bubble-top");

describe("ChatBubbleThemeScope", () => {
  // The "unknown" row covers the fallback: an id without a preset gives the same #FFE9B0 that the
  // last test sees with no scope.
  it.each([
    ["ocean", "#A8F1FF", "#06243A"],
    ["graphite", "#6B717E", "#FFFFFF"],
    ["unknown", "#FFE9B0", "#0A1A3F"],
  ])("colours own bubbles with %s and leaves the others navy", (id, first, text) => {
    render(
      <ChatBubbleThemeScope preset={bubblePresetById(id)}>
        <Bubble mine />
        <Bubble mine={false} />
      </ChatBubbleThemeScope>,
    );
    expect(top("mine")).toBe(first);
    expect(
      screen.getByText("mine").closest<HTMLElement>(".qo-bubble")?.style.getPropertyValue("--qo-bubble-fg"),
    ).toBe(text);
    // Both bubbles sit under one provider, so `mine` alone decides whether the preset is used.
    expect(top("theirs")).toBe("#243C86");
  });

  it("draws gold outside any scope", () => {
    render(<Bubble mine />);
    expect(top("mine")).toBe("#FFE9B0");
  });
});
