// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../test-support/setLanguage";
import type { JsonMap } from "../../services/jsonValues";
import { pollFields } from "./cardFields";
import { CreatePollDialog, NewEventDialog } from "./CardDialogViews";
import { EventCard, PollCard } from "./MessageCards";
import { messageCardTexts } from "./messageCardTexts";

afterEach(cleanup);

describe("PollCard", () => {
  // A single-choice poll, so its options carry the radio role and a tap replaces the earlier
  // choice.
  const poll = pollFields({ question: "Where?", options: ["Here", "There"], multiple: false });

  it("shows each option's count and bar, and votes the new choice", async () => {
    setLanguage("en");
    // Collects what each tap reports. The votes passed to the card are not updated from it.
    const votes: number[][] = [];
    render(
      <PollCard
        poll={poll}
        votes={
          new Map([
            ["me", [0]],
            ["bob", [1]],
            ["eve", [1, 1]],
          ])
        }
        ownVoterId="me"
        texts={messageCardTexts()}
        onVote={(choice) => votes.push(choice)}
      />,
    );
    // "eve" lists option 1 twice but counts once, so "There" gets two votes, from bob and eve, and
    // "Here" gets one.
    expect(screen.getAllByTestId("poll-count").map((count) => count.textContent)).toEqual(["1", "2"]);
    // Bars show the share of voters: 1 / 3 gives 0.333 and 2 / 3 gives 0.667.
    expect(screen.getAllByTestId("poll-bar").map((bar) => bar.dataset.value)).toEqual(["0.333", "0.667"]);
    expect(screen.getByText("3 voted")).toBeTruthy();
    expect(screen.getByRole("radio", { name: /Here/ }).getAttribute("aria-checked")).toBe("true");
    await userEvent.setup().click(screen.getByRole("radio", { name: /There/ }));
    await userEvent.setup().click(screen.getByRole("radio", { name: /Here/ }));
    // The first tap moves the choice to option 1. The card still holds the original votes, where
    // "Here" is chosen, so the second tap withdraws that choice and reports an empty list instead
    // of [0].
    expect(votes).toEqual([[1], []]);
  });

  it("shows the counts but takes no vote while the chat cannot send", () => {
    setLanguage("en");
    // Leaving out `onVote` is what disables the options. The empty map also covers the case of no
    // voters, where the share must not become a division by zero.
    render(<PollCard poll={poll} votes={new Map()} ownVoterId="me" texts={messageCardTexts()} />);
    for (const option of screen.getAllByTestId("poll-option"))
      expect((option as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("0 voted")).toBeTruthy();
  });
});

describe("EventCard", () => {
  it("adds the event with its place to the calendar, and has no button without a readable start", async () => {
    setLanguage("en");
    const added: unknown[] = [];
    const { rerender } = render(
      <EventCard
        event={{ title: "Dinner", start: 1_900_000_000_000, place: "Rue 5" }}
        texts={messageCardTexts()}
        onAddToCalendar={(event) => added.push(event)}
      />,
    );
    expect(within(screen.getByTestId("event-card")).getByText(/Rue 5/)).toBeTruthy();
    await userEvent.setup().click(screen.getByRole("button", { name: "Add to calendar" }));
    // The handler gets the start as the original millisecond number, not the formatted text shown
    // on the card.
    expect(added).toEqual([{ title: "Dinner", start: 1_900_000_000_000, place: "Rue 5" }]);
    // An unreadable start arrives as null. The card still renders its title, but there is no
    // moment to hand to a calendar.
    rerender(
      <EventCard
        event={{ title: "Odd", start: null, place: null }}
        texts={messageCardTexts()}
        onAddToCalendar={() => undefined}
      />,
    );
    expect(screen.queryByRole("button", { name: "Add to calendar" })).toBeNull();
  });
});

describe("CreatePollDialog", () => {
  it("sends only with a question and two filled options, leaves blanks out, and stops adding at 12", async () => {
    setLanguage("en");
    const user = userEvent.setup();
    const answers: Array<JsonMap | null> = [];
    render(<CreatePollDialog texts={messageCardTexts()} onClose={(poll) => answers.push(poll)} />);
    // The same button element is kept and its `disabled` state read again after each step.
    const send = screen.getByRole("button", { name: "Send" });
    await user.type(screen.getByRole("textbox", { name: "Question" }), "Lunch?");
    await user.type(screen.getByRole("textbox", { name: "Option 1" }), "A");
    // One filled option is not enough, even with a question.
    expect((send as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole("button", { name: "Add option" }));
    // Option 2 stays blank on purpose: filled options are counted, wherever they stand in the
    // list.
    await user.type(screen.getByRole("textbox", { name: "Option 3" }), "B");
    expect((send as HTMLButtonElement).disabled).toBe(false);
    // Three options exist by now, two from the start and one added, so nine more clicks reach the
    // limit of 12.
    for (let added = 3; added < 12; added += 1)
      await user.click(screen.getByRole("button", { name: "Add option" }));
    // Twelve options and the question make 13 text boxes.
    expect(screen.getAllByRole("textbox")).toHaveLength(13);
    expect(screen.queryByRole("button", { name: "Add option" })).toBeNull();
    await user.click(screen.getByRole("switch", { name: "Allow multiple answers" }));
    await user.click(send);
    // The ten blank options are gone, and the filled ones keep their order.
    expect(answers).toEqual([{ question: "Lunch?", options: ["A", "B"], multiple: true }]);
  });
});

describe("NewEventDialog", () => {
  it("sends a trimmed title at the proposed start, without a place of spaces", async () => {
    setLanguage("en");
    const user = userEvent.setup();
    // Months count from zero, so this is 6 May at 23:30 local time. The late hour makes the
    // proposed start cross midnight.
    const now = new Date(2031, 4, 6, 23, 30).getTime();
    const answers: Array<JsonMap | null> = [];
    render(<NewEventDialog texts={messageCardTexts()} now={now} onClose={(event) => answers.push(event)} />);
    // The title is required, so sending is blocked until one is typed.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Send" }).disabled).toBe(true);
    await user.type(screen.getByRole("textbox", { name: "Title" }), " Dinner ");
    await user.type(screen.getByRole("textbox", { name: "Place (optional)" }), "   ");
    await user.click(screen.getByRole("button", { name: "Send" }));
    // For 23:30 the proposal is 00:30 on the following day. The title loses its outer spaces, and
    // a place of spaces alone is left out of the answer.
    expect(answers).toEqual([{ title: "Dinner", start: new Date(2031, 4, 7, 0, 30).getTime() }]);
  });
});
