/*
 * Exercises support tickets and announcements over HTTP as two registered accounts. One service,
 * its clock and both accounts are shared by all the tests, so tickets and announcements pile up
 * from one test to the next. Assertions therefore either compare with a count taken beforehand,
 * look for particular ids, or rely on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";

let running: TestService;
let amina: TestAccount;
let bilal: TestAccount;
beforeAll(async () => {
  running = await startTestService();
  amina = await registerAccount(running.client);
  bilal = await registerAccount(running.client);
});
afterAll(() => running.service.close());

/**
 * Turns the clock's milliseconds into the form the API answers with; 0 becomes
 * 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Fails the test unless the ticket is accepted, so it serves only for valid input; refusals are
 * posted directly.
 */
async function openTicket(account: TestAccount, subject: string, body: string): Promise<string> {
  const reply = await running.client.post(
    "/api/v1/messenger/support",
    { subject, body },
    account.sessionToken,
  );
  expect(reply.status, reply.text).toBe(200);
  const id = (reply.json as { id: unknown }).id;
  expect(id).toMatch(/^[a-f0-9-]{36}$/);
  return id as string;
}

const ticketList = async (account: TestAccount) =>
  (await running.client.get("/api/v1/messenger/support", account.sessionToken)).json as {
    tickets: Record<string, unknown>[];
  };

describe("support tickets", () => {
  it("a ticket goes from waiting to answered and unread, and reading it clears unread", async () => {
    // Taken before the ticket is opened. The exact times below hold because the test moves the
    // clock itself.
    const opened = running.clock.time;
    // The spaces and the line break around both texts must be gone when they are read back.
    const id = await openTicket(amina, "  Photos do not load ", " They stay grey.\n");
    expect((await ticketList(amina)).tickets).toContainEqual({
      id,
      subject: "Photos do not load",
      status: "open",
      unread: false,
      updated_at: iso(opened),
    });

    running.clock.advance(60_000);
    // No ticket is named, only the account's e-mail. At this point amina has a single ticket, and
    // the reply's id shows that it was the one answered.
    const answer = await running.client.post("/api/v1/test/support/answer", {
      email: amina.email,
      body: "Try again on Wi-Fi.",
    });
    expect([answer.status, answer.json]).toEqual([200, { id }]);
    expect((await ticketList(amina)).tickets[0]).toMatchObject({
      id,
      status: "answered",
      unread: true,
      updated_at: iso(opened + 60_000),
    });

    // This read has a side effect: fetching the ticket is what clears its unread mark, as the list
    // shows afterwards.
    const ticket = await running.client.get(`/api/v1/messenger/support/${id}`, amina.sessionToken);
    expect(ticket.json).toEqual({
      subject: "Photos do not load",
      status: "answered",
      messages: [
        { author: "user", body: "They stay grey.", created_at: iso(opened) },
        { author: "team", body: "Try again on Wi-Fi.", created_at: iso(opened + 60_000) },
      ],
    });
    expect((await ticketList(amina)).tickets[0]).toMatchObject({ id, unread: false });

    // The user's reply puts it back in the team's hands.
    const reply = await running.client.post(
      `/api/v1/messenger/support/${id}`,
      { body: "Thanks" },
      amina.sessionToken,
    );
    expect([reply.status, reply.json]).toEqual([200, {}]);
    expect((await ticketList(amina)).tickets[0]).toMatchObject({ id, status: "open" });
  });

  it("lists the newest ticket first and only the asker's own", async () => {
    const older = await openTicket(bilal, "First", "one");
    // Gives the two tickets different times; without it nothing in their times would decide the
    // order.
    running.clock.advance(1000);
    const newer = await openTicket(bilal, "Second", "two");
    expect((await ticketList(bilal)).tickets.map((ticket) => ticket.id)).toEqual([newer, older]);
    expect((await ticketList(amina)).tickets.map((ticket) => ticket.id)).not.toContain(newer);
  });

  it("answers another account's ticket as unknown, read or written", async () => {
    const id = await openTicket(amina, "Mine", "private");
    const read = await running.client.get(`/api/v1/messenger/support/${id}`, bilal.sessionToken);
    const write = await running.client.post(
      `/api/v1/messenger/support/${id}`,
      { body: "hi" },
      bilal.sessionToken,
    );
    // 404 for both, not 403, so bilal cannot learn from the answer that the ticket exists.
    expect([read.status, write.status]).toEqual([404, 404]);
    const messages = (
      (await running.client.get(`/api/v1/messenger/support/${id}`, amina.sessionToken)).json as {
        messages: unknown[];
      }
    ).messages;
    // Read back as the owner: the single message shows that the refused write stored nothing.
    expect(messages).toHaveLength(1);
  });

  // Fields that are present but blank or too long give 422, while a missing or unknown field gives
  // 400.
  it.each([
    ["a blank subject", { subject: "   ", body: "text" }, 422],
    ["a blank message", { subject: "Help", body: "\n\t " }, 422],
    ["a subject of 121 characters", { subject: "s".repeat(121), body: "text" }, 422],
    ["a message of 4001 characters", { subject: "Help", body: "b".repeat(4001) }, 422],
    ["a missing message", { subject: "Help" }, 400],
    ["an unknown field", { subject: "Help", body: "text", priority: "high" }, 400],
  ])("refuses %s", async (_label, request, status) => {
    // Amina already has tickets from earlier tests, so the check is that the number stays the
    // same, not that it is zero.
    const before = (await ticketList(amina)).tickets.length;
    const reply = await running.client.post("/api/v1/messenger/support", request, amina.sessionToken);
    expect(reply.status).toBe(status);
    expect((await ticketList(amina)).tickets).toHaveLength(before);
  });

  // The other side of the 121 and 4001 character rows above; openTicket makes the assertion.
  it("takes 120 and 4000 characters, the longest allowed", async () => {
    await openTicket(amina, "s".repeat(120), "b".repeat(4000));
  });

  it("the team cannot answer a ticket of another account", async () => {
    const id = await openTicket(bilal, "Bilal's", "text");
    // Names bilal's ticket together with amina's e-mail, and the mismatch must be answered as not
    // found.
    const reply = await running.client.post("/api/v1/test/support/answer", {
      email: amina.email,
      body: "Wrong person",
      ticket: id,
    });
    expect(reply.status).toBe(404);
  });
});

describe("announcements", () => {
  async function publish(language: string, title: string): Promise<void> {
    const reply = await running.client.post("/api/v1/test/announcements", {
      language,
      title,
      body: `${title} body`,
    });
    expect(reply.status, reply.text).toBe(200);
    // Steps the clock after each entry so that no two share a time and newest first has one right
    // answer.
    running.clock.advance(1000);
  }

  const titles = async (language: string) => {
    const reply = await running.client.get(
      `/api/v1/messenger/announcements?language=${encodeURIComponent(language)}`,
      amina.sessionToken,
    );
    expect(reply.status).toBe(200);
    return (
      reply.json as { announcements: { title: string; body: string; created_at: string }[] }
    ).announcements.map((entry) => entry.title);
  };

  it("answers the language's news newest first, else its base language's, else English", async () => {
    await publish("en", "Welcome");
    await publish("fr", "Bienvenue");
    await publish("fr", "Nouveautés");
    await publish("pt", "Olá");
    await publish("pt_BR", "Oi");

    // The first list that has entries is used alone. pt_BR gets its own "Oi" without "Olá" added,
    // pt_PT has none and falls back to pt, and zh_Hant finds neither itself nor zh and ends at
    // English.
    expect(await titles("fr")).toEqual(["Nouveautés", "Bienvenue"]);
    expect(await titles("pt_BR")).toEqual(["Oi"]);
    expect(await titles("pt_PT")).toEqual(["Olá"]);
    expect(await titles("zh_Hant")).toEqual(["Welcome"]);
  });

  it("gives each entry its title, body and ISO time", async () => {
    const at = running.clock.time;
    // No other test publishes in this language, which is why the list can be compared as a whole.
    await publish("de", "Hallo");
    const reply = await running.client.get("/api/v1/messenger/announcements?language=de", amina.sessionToken);
    expect(reply.json).toEqual({
      announcements: [{ title: "Hallo", body: "Hallo body", created_at: iso(at) }],
    });
  });

  // The key goes into the address as written, without encodeURIComponent, so "fr%3Fx" reaches the
  // service as an escaped question mark. The last row is refused for its 20 letters.
  it.each(["../en", "fr%3Fx", "", "x".repeat(20)])("refuses the language key %j", async (key) => {
    const reply = await running.client.get(
      `/api/v1/messenger/announcements?language=${key}`,
      amina.sessionToken,
    );
    expect(reply.status).toBe(400);
  });
});
