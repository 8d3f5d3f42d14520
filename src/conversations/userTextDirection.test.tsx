// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import { ChatHeader } from "./chat/ChatHeader";
import { chatScreenTexts } from "./chat/chatScreenTexts";
import { ConversationTile } from "./list/ConversationTile";
import type { ConversationTileModel } from "./list/conversationTileModel";
import { MessageBubble } from "./chat/MessageBubble";

// The language outlives a rendered tree, so it is put back to English here; the unmount keeps
// `getByText` in the next case from matching a tree left in the document.
afterEach(() => {
  cleanup();
  setLanguage("en");
});

/**
 * The overrides come last and replace whole fields. `subtitle` and `preview` both hold the
 * message, so a case that changes one passes the other too.
 */
const tile = (overrides: Partial<ConversationTileModel>): ConversationTileModel => ({
  id: "c1",
  title: "Karim Mansour",
  subtitle: "Hello!",
  preview: { author: null, body: "Hello!" },
  subtitleIcon: null,
  isGroup: false,
  avatar: null,
  time: null,
  emphasised: false,
  muted: false,
  favorite: false,
  unreadBadge: null,
  ...overrides,
});

const bubble = (senderName: string | null, text: string) => (
  <MessageBubble
    mine={false}
    firstOfRun
    disappearing={false}
    senderName={senderName}
    timeLabel="14:05"
    text={text}
    content={null}
    status={null}
    retry={null}
    reactions={[]}
  />
);

/** The nearest element that sets a direction, or the isolating <bdi> around the text. */
function directionOf(text: string): string | null {
  // `getByText` throws on no match and on several, so a case's text must belong to exactly one
  // element.
  const element = screen.getByText(text);
  // `closest` starts at the element itself and goes outward, and the first match of either kind
  // wins: a bdi inside a line with dir "auto" answers "bdi", not "auto".
  const isolated = element.closest("bdi, [dir]");
  // `tagName` is upper case in an HTML document. A text with neither kind around it gives null,
  // which equals no expected value and fails the case.
  return isolated?.tagName === "BDI" ? "bdi" : (isolated?.getAttribute("dir") ?? null);
}

// In an Arabic screen, each user-written text takes its own direction, so a Latin name is cut at
// its end and a message's punctuation stays where it was typed.
describe("user-written text in a right-to-left screen", () => {
  // `view` is a function so that the element is made inside the test, after the switch to Arabic;
  // `chatScreenTexts()` in the header's case is then called in that language.
  it.each<{ what: string; view: () => ReactElement; text: string; isolation: string }>([
    {
      what: "a tile's name",
      view: () => (
        <ConversationTile model={tile({})} leading={null} timeLabel={null} onLongPress={() => {}} />
      ),
      text: "Karim Mansour",
      isolation: "auto",
    },
    {
      what: "a tile's preview of another's message",
      view: () => (
        <ConversationTile model={tile({})} leading={null} timeLabel={null} onLongPress={() => {}} />
      ),
      text: "Hello!",
      isolation: "auto",
    },
    {
      what: "an own message after the app's « You: »",
      // The Arabic author and the Latin body share one line here. Without its own isolation the
      // body would follow the author's direction and its "!" would move to the other side.
      view: () => (
        <ConversationTile
          model={tile({ subtitle: "أنت: Hello!", preview: { author: "أنت", body: "Hello!" } })}
          leading={null}
          timeLabel={null}
          onLongPress={() => {}}
        />
      ),
      text: "Hello!",
      isolation: "bdi",
    },
    {
      what: "the chat header's name",
      view: () => (
        <ChatHeader
          avatar={null}
          title="Karim Mansour"
          ttlLabel={null}
          muted={false}
          encryptionText="مشفّرة من طرف لطرف"
          onBack={vi.fn()}
          showCallButtons={false}
          searchOn={false}
          texts={chatScreenTexts()}
        />
      ),
      text: "Karim Mansour",
      isolation: "auto",
    },
    {
      what: "a bubble's text",
      view: () => bubble(null, "See you at 5!"),
      text: "See you at 5!",
      isolation: "auto",
    },
    {
      what: "a group bubble's sender",
      view: () => bubble("Karim", "مرحبا"),
      text: "Karim",
      isolation: "auto",
    },
  ])("$what is isolated ($isolation)", ({ view, text, isolation }) => {
    setLanguage("ar");
    render(view());
    expect(directionOf(text)).toBe(isolation);
  });

  it("keeps the app's own words of a tile in the screen's direction", () => {
    setLanguage("ar");
    render(
      <ConversationTile
        model={tile({ subtitle: "أنت: Hello!", preview: { author: "أنت", body: "Hello!" } })}
        leading={null}
        timeLabel={null}
        onLongPress={() => {}}
      />,
    );
    // The line's direction comes from "أنت", outside the isolated message.
    const line = screen.getByText("Hello!").closest("[dir]");
    // With "auto" the first strongly directional letter decides and the content of a bdi is
    // skipped, so the Arabic author sets the line right to left.
    expect(line?.getAttribute("dir")).toBe("auto");
    expect(line?.firstChild?.textContent).toBe("أنت: ");
  });
});
