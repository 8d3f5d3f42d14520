/*
 * Drives SupportController without a screen: a fake request function answers the support calls, a
 * manual scheduler holds the timers, and two stubs take the place of the dialog and the ticket
 * page. The setup wires these together; a test then adjusts a reply, calls the controller and
 * checks its snapshot, the recorded requests or the opened ids. The notice's timer runs when a
 * test fires it, so no test waits in real time.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../test-support/deferred";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { ManualScheduler } from "../../test-support/manualScheduler";
import type { NewRequestAnswer } from "./SupportController";
import { NOT_SENT_NOTICE_MS, SupportController } from "./SupportController";

const TICKET_ID = "0f8e7d6c-5b4a-4392-8172-6a5b4c3d2e1f";

/**
 * The answer is what the stubbed dialog resolves with. The default null acts as a cancelled
 * dialog, which suits the tests that only concern the list.
 */
function setup(answer: NewRequestAnswer = null) {
  const service = new FakeRequestJson().on("GET", /^support$/, {
    tickets: [{ id: TICKET_ID, subject: "Photos" }],
  });
  const scheduler = new ManualScheduler();
  const opened: string[] = [];
  // The openTicket stub resolves at once, as if the ticket closed immediately, so the reload that
  // follows is finished when the awaited controller call returns.
  const controller = new SupportController(
    { requestJson: service.requestJson, scheduler },
    {
      askNewRequest: vi.fn(async () => answer),
      openTicket: vi.fn(async (id: string) => {
        opened.push(id);
      }),
    },
  );
  return { service, scheduler, controller, opened };
}

/** Runs the pending one-shot timers that are due after `ms`. */
function fireTimeouts(scheduler: ManualScheduler): void {
  // Loops over a copy because entries are deleted on the way and a callback may set new timers.
  // Periodic timers are skipped, and the delay of a one-shot timer is not consulted.
  for (const [handle, timer] of [...scheduler.timers]) {
    if (timer.periodMs !== null) continue;
    scheduler.timers.delete(handle);
    timer.callback();
  }
}

describe("the support ticket list", () => {
  it("shows the loaded tickets; a later failed load keeps them and only marks the failure", async () => {
    const { service, controller } = setup();
    await controller.start();
    expect(controller.snapshot).toMatchObject({
      tickets: [{ id: TICKET_ID, subject: "Photos" }],
      loadFailed: false,
    });

    // The second load ends in the controller's catch branch, which sets the failure flag and
    // leaves the tickets field alone.
    service.on("GET", /^support$/, 503);
    await controller.loadTickets();
    expect(controller.snapshot.tickets).toHaveLength(1);
    expect(controller.snapshot.loadFailed).toBe(true);
  });

  it("shows no list, but the failure, when the first load fails; a retry that works clears it", async () => {
    const { service, controller } = setup();
    service.on("GET", /^support$/, () => new Error("offline"));
    await controller.start();
    expect(controller.snapshot).toMatchObject({ tickets: null, loadFailed: true });
    // A reply without a ticket list counts as a successful load of an empty one: [] means loaded
    // and empty, null means not loaded yet.
    service.on("GET", /^support$/, {});
    await controller.loadTickets();
    expect(controller.snapshot).toMatchObject({ tickets: [], loadFailed: false });
  });

  it("reloads the list when an opened ticket closes, and opens nothing for an id that could change the path", async () => {
    const { service, controller, opened } = setup();
    await controller.openTicket(TICKET_ID);
    expect(opened).toEqual([TICKET_ID]);
    // The test never calls start, so this one request is the reload after the ticket closed.
    expect(service.calls("GET", /^support$/)).toHaveLength(1);

    for (const id of ["../account", "x?y", null]) await controller.openTicket(id);
    expect(opened).toEqual([TICKET_ID]);
  });

  it("drops a reply that arrives after the screen is gone", async () => {
    const { service, controller } = setup();
    // Holding the reply back lets dispose run between the request and its answer. The load then
    // resumes, finds the controller disposed and returns before storing the ticket.
    const reply = deferred<Record<string, unknown>>();
    service.on("GET", /^support$/, () => reply.promise);
    const load = controller.loadTickets();
    controller.dispose();
    reply.resolve({ tickets: [{ id: TICKET_ID }] });
    await load;
    expect(controller.snapshot.tickets).toBeNull();
  });
});

describe("a new support request", () => {
  it("sends the trimmed texts, reloads the list and opens the new ticket", async () => {
    const { service, controller, opened } = setup({
      subject: "  Photos stay grey ",
      body: "\n Since today \n",
    });
    service.on("POST", /^support$/, { id: TICKET_ID });
    await controller.newSupportRequest();
    expect(service.calls("POST", /^support$/).map((call) => call.body)).toEqual([
      { subject: "Photos stay grey", body: "Since today" },
    ]);
    expect(opened).toEqual([TICKET_ID]);
    // Once after sending and once when the ticket closes.
    expect(service.calls("GET", /^support$/)).toHaveLength(2);
  });

  // The blank message holds a newline and a tab as well, which trim removes like spaces.
  it.each([
    ["a cancelled dialog", null],
    ["a blank subject", { subject: "   ", body: "text" }],
    ["a blank message", { subject: "Help", body: " \n\t" }],
  ])("sends nothing and shows nothing for %s", async (_label, answer) => {
    const { service, controller } = setup(answer);
    await controller.newSupportRequest();
    // No requests at all: the controller returns before posting, so the list is not reloaded
    // either.
    expect(service.requests).toEqual([]);
    expect(controller.snapshot.notSent).toBe(false);
  });

  it("opens no ticket when the reply has no id", async () => {
    const { service, controller, opened } = setup({ subject: "Help", body: "text" });
    // A numeric id fails the string check, so no ticket opens. The request itself went through, so
    // the notice stays hidden.
    service.on("POST", /^support$/, { id: 42 });
    await controller.newSupportRequest();
    expect(opened).toEqual([]);
    expect(controller.snapshot.notSent).toBe(false);
  });

  it("shows Not sent for 4 s when the request fails", async () => {
    const { service, scheduler, controller } = setup({ subject: "Help", body: "text" });
    service.on("POST", /^support$/, 500);
    // The spy still calls the real method, so the timer is registered and can be fired below.
    const timeout = vi.spyOn(scheduler, "setTimeout");
    await controller.newSupportRequest();
    expect(controller.snapshot.notSent).toBe(true);
    expect(timeout).toHaveBeenCalledWith(expect.any(Function), NOT_SENT_NOTICE_MS);
    fireTimeouts(scheduler);
    expect(controller.snapshot.notSent).toBe(false);
  });

  it("leaves no timer behind when the screen closes while the notice shows", async () => {
    const { service, scheduler, controller } = setup({ subject: "Help", body: "text" });
    service.on("POST", /^support$/, 500);
    await controller.newSupportRequest();
    // The notice's timer is still pending here; unless dispose clears it, its callback would later
    // notify a controller that is gone.
    controller.dispose();
    expect(scheduler.timers.size).toBe(0);
  });
});
