// @vitest-environment jsdom
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { eventually } from "../../test-support/eventually";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { ManualScheduler } from "../../test-support/manualScheduler";
import { setLanguage } from "../../test-support/setLanguage";
import { AppNavigator } from "../services/AppNavigator";
import { RouteStackView } from "../ui/RouteStackView";
import { SupportScreen } from "./SupportScreen";

// Unmounts the page after each test; rows left in the document would otherwise match the queries
// of the next one.
afterEach(cleanup);

const TICKET_ID = "0f8e7d6c-5b4a-4392-8172-6a5b4c3d2e1f";

/**
 * The screen is the home page of a real navigator instead of being rendered alone, because a
 * tapped ticket is pushed as a route that RouteStackView has to draw.
 */
function setup(service: FakeRequestJson) {
  const navigator = new AppNavigator();
  const scheduler = new ManualScheduler();
  render(
    <RouteStackView
      navigator={navigator}
      home={
        <SupportScreen
          requestJson={service.requestJson}
          scheduler={scheduler}
          navigator={navigator}
          onClose={() => undefined}
        />
      }
    />,
  );
  return { navigator, scheduler, user: userEvent.setup() };
}

describe("the support screen", () => {
  it.each([
    ["en", "Waiting for the team · "],
    ["fr", "En attente de l’équipe · "],
    ["ar", "بانتظار الفريق · "],
  ])("labels a ticket without status or date in %s", async (language, subtitle) => {
    // Set before rendering so that the first render already uses it.
    setLanguage(language);
    // A missing status falls back to the waiting label, and "soon" is not a readable date, so the
    // time is empty and the row's text ends right after the separator.
    setup(new FakeRequestJson().on("GET", /^support$/, { tickets: [{ id: TICKET_ID, updated_at: "soon" }] }));
    const row = await screen.findByTestId("support-ticket");
    expect(row.textContent).toContain(subtitle);
    expect(row.textContent?.endsWith(subtitle)).toBe(true);
  });

  it("shows the retry text only while no list was loaded", async () => {
    setLanguage("en");
    // The first load fails, so the list is still null when the failure is marked, which is the
    // combination that shows this text.
    setup(new FakeRequestJson().on("GET", /^support$/, 503));
    expect((await screen.findByTestId("support-unavailable")).textContent).toBe(
      "Unavailable. Pull to retry.",
    );
  });

  it("opens a ticket with the user's messages on the right and the team's, labelled, on the left", async () => {
    setLanguage("en");
    // The list pattern ends in $, so it does not also match the longer path of a single ticket.
    const service = new FakeRequestJson()
      .on("GET", /^support$/, {
        tickets: [{ id: TICKET_ID, subject: "Photos", status: "answered", unread: true }],
      })
      .on("GET", new RegExp(`^support/${TICKET_ID}$`), {
        subject: "Photos",
        messages: [
          { author: "user", body: "They stay grey" },
          { author: "agent-7", body: "Try Wi-Fi" },
        ],
      });
    const { navigator, user } = setup(service);
    await user.click(await screen.findByTestId("support-ticket"));
    const ticket = await screen.findByTestId("support-ticket-screen");
    // The page can appear before its messages have loaded, so this check is repeated until it
    // holds. The checks after it can then run directly.
    await eventually(() =>
      expect(within(ticket).getByTestId("ticket-message-team").textContent).toContain("Try Wi-Fi"),
    );
    expect(within(ticket).getByTestId("ticket-message-mine").className).toContain("qo-ticket-mine");
    expect(within(ticket).getByTestId("ticket-message-team").textContent).toContain("Qo team");
    expect(within(ticket).getByTestId("ticket-message-mine").textContent).not.toContain("Qo team");

    // Popping the page ends the push that the controller is waiting for, and its reload adds a
    // second list request to the one made at the start.
    navigator.pop();
    // Back from the ticket the list is read again.
    await eventually(() => expect(service.calls("GET", /^support$/)).toHaveLength(2));
  });
});
