/*
 * Exercises the ticket controller against a fake request function and a hand-driven scheduler, so
 * no real time passes and no network is used. Each test builds its own controller through setup,
 * drives it by method calls or by firing the refresh timer, then checks both the published
 * snapshot and the requests that were recorded. The first group covers loading: refresh, failure,
 * overlap and a bad id. The second covers sending: trimming, blank text, double sends and failure.
 * Deferred promises hold a reply open wherever the order of events matters.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test-support/deferred";
import { eventually } from "../../test-support/eventually";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { ManualScheduler } from "../../test-support/manualScheduler";
import { SupportTicketController, TICKET_REFRESH_MS } from "./SupportTicketController";

const TICKET_ID = "0f8e7d6c-5b4a-4392-8172-6a5b4c3d2e1f";
const TICKET_PATH = new RegExp(`^support/${TICKET_ID}$`);

/**
 * Builds a controller with one user message waiting on the service. The GET reply is a function,
 * so it is built per request: after one teamAnswers() call the next load returns two messages,
 * "user" then "team". Nothing is loaded until the test asks for it.
 */
function setup(ticketId = TICKET_ID) {
  let answers = 0;
  const service = new FakeRequestJson().on("GET", TICKET_PATH, () => ({
    subject: "Photos",
    messages: [
      { author: "user", body: "Help" },
      ...Array.from({ length: answers }, () => ({ author: "team", body: "On it" })),
    ],
  }));
  const scheduler = new ManualScheduler();
  const controller = new SupportTicketController({ requestJson: service.requestJson, scheduler }, ticketId);
  return { service, scheduler, controller, teamAnswers: () => (answers += 1) };
}

/** Fires the one periodic timer the screen runs, as its period passes. */
function tick(scheduler: ManualScheduler): void {
  // Timers without a period are left out, so only repeating ones are checked; the expectation then
  // demands exactly one, with the refresh period.
  const periodic = [...scheduler.timers.values()].filter((timer) => timer.periodMs !== null);
  expect(periodic.map((timer) => timer.periodMs)).toEqual([TICKET_REFRESH_MS]);
  periodic[0]!.callback();
}

describe("a support ticket's conversation", () => {
  it("loads on open and again at every 20-second tick, until the screen closes", async () => {
    const { service, scheduler, controller, teamAnswers } = setup();
    await controller.start();
    expect(controller.snapshot.ticket?.messages).toHaveLength(1);

    teamAnswers();
    tick(scheduler);
    // The timer callback drops its promise, so there is nothing to await here and the result has
    // to be polled for.
    await eventually(() =>
      expect(controller.snapshot.ticket?.messages.map((message) => message.mine)).toEqual([true, false]),
    );
    expect(service.calls("GET", TICKET_PATH)).toHaveLength(2);

    controller.dispose();
    expect(scheduler.timers.size).toBe(0);
  });

  it("keeps what it shows when a load fails", async () => {
    const { service, scheduler, controller } = setup();
    await controller.start();
    const shown = controller.snapshot.ticket;
    // Resolves when the service is asked, which proves that the tick sent its request before the
    // test goes on.
    const failed = deferred<number>();
    service.on("GET", TICKET_PATH, () => {
      failed.resolve(503);
      return 503;
    });
    tick(scheduler);
    await failed.promise;
    await controller.loadSupportTicket();
    // One request from opening, one from the tick and one from the direct call.
    expect(service.calls("GET", TICKET_PATH)).toHaveLength(3);
    // Compared by identity: a failed load must leave the very same ticket object in place, not an
    // equal copy.
    expect(controller.snapshot.ticket).toBe(shown);
  });

  it("shows the latest load started when two overlap", async () => {
    const { service, controller } = setup();
    const slow = deferred<Record<string, unknown>>();
    service.on("GET", TICKET_PATH, () => slow.promise);
    // This load takes number 1 and the next takes number 2. When "Old" arrives last, 1 no longer
    // equals the count of loads started, so its reply is dropped.
    const first = controller.loadSupportTicket();
    service.on("GET", TICKET_PATH, { subject: "New", messages: [] });
    await controller.loadSupportTicket();
    slow.resolve({ subject: "Old", messages: [] });
    await first;
    expect(controller.snapshot.ticket?.subject).toBe("New");
  });

  it("never asks the service for a ticket id that could change the request path", async () => {
    // The id check throws inside the try blocks of both the load and the send, so neither call
    // rejects and no request is recorded.
    const { service, controller } = setup("../account");
    await controller.start();
    controller.replyField.setText("hello");
    await controller.sendSupportReply();
    expect(service.requests).toEqual([]);
    expect(controller.snapshot.ticket).toBeNull();
    controller.dispose();
  });
});

describe("replying to the team", () => {
  it("posts the trimmed reply, empties the field and loads the ticket again", async () => {
    const { service, controller } = setup();
    service.on("POST", TICKET_PATH, {});
    controller.replyField.setText("  Thanks!\n");
    await controller.sendSupportReply();
    expect(service.calls("POST", TICKET_PATH).map((call) => call.body)).toEqual([{ body: "Thanks!" }]);
    expect(controller.replyField.text).toBe("");
    // start() is never called in this test, so the single GET can only be the reload that follows
    // the post.
    expect(service.calls("GET", TICKET_PATH)).toHaveLength(1);
    expect(controller.snapshot.busy).toBe(false);
  });

  it("sends nothing for a blank reply", async () => {
    const { service, controller } = setup();
    controller.replyField.setText(" \n ");
    await controller.sendSupportReply();
    expect(service.requests).toEqual([]);
  });

  it("sends once while the first reply is still being posted", async () => {
    const { service, controller } = setup();
    const posted = deferred<Record<string, unknown>>();
    service.on("POST", TICKET_PATH, () => posted.promise);
    controller.replyField.setText("Thanks");
    const first = controller.sendSupportReply();
    // Busy is set before the first await, so it can be seen as soon as the call returns its
    // promise. The second send then returns early instead of waiting on the held post.
    expect(controller.snapshot.busy).toBe(true);
    await controller.sendSupportReply();
    posted.resolve({});
    await first;
    expect(service.calls("POST", TICKET_PATH)).toHaveLength(1);
  });

  it("keeps the typed text and shows Not sent when posting fails", async () => {
    const { service, controller } = setup();
    service.on("POST", TICKET_PATH, () => new Error("offline"));
    controller.replyField.setText("Thanks");
    await controller.sendSupportReply();
    expect(controller.replyField.text).toBe("Thanks");
    // Busy must drop after a failure too, or the kept text could not be sent again.
    expect(controller.snapshot).toMatchObject({ notSent: true, busy: false });
    controller.dispose();
  });
});
