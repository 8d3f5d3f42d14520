/*
 * Sends reports over HTTP to one started service and checks both the status code and the rows left
 * in the report store. The service, three accounts and the direct conversation between `a` and `b`
 * are made once and shared, so rows from one test are still there in the next. `stranger` has an
 * account but no place in that conversation, which lets the tests tell a membership refusal from a
 * missing session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ReportStore } from "../reports/ReportStore";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { openDirect } from "../testing/testMessenger";

let running: TestService;
let a: TestAccount;
let b: TestAccount;
let stranger: TestAccount;
let conversation: string;

beforeAll(async () => {
  running = await startTestService();
  a = await registerAccount(running.client);
  b = await registerAccount(running.client);
  stranger = await registerAccount(running.client);
  conversation = await openDirect(running.client, a, b);
});
afterAll(() => running.service.close());

/**
 * The body is an untyped record so that the cases can send unknown fields and bad values that a
 * typed helper would reject at compile time.
 */
function report(from: TestAccount, body: Record<string, unknown>) {
  return running.client.post("/api/v1/messenger/reports", body, from.sessionToken);
}

describe("POST /messenger/reports", () => {
  it("stores one report with its reason and trimmed note, and one without a note", async () => {
    expect(
      (await report(a, { peer: b.id, conversation, reason: "fraud", note: "  asked for money " })).status,
    ).toBe(200);
    expect((await report(a, { peer: b.id, conversation, reason: "spam" })).status).toBe(200);
    const stored = new ReportStore(running.service.db).madeBy(a.id);
    expect(
      stored.map(({ peerId, conversationId, reason, note }) => ({ peerId, conversationId, reason, note })),
    ).toEqual([
      { peerId: b.id, conversationId: conversation, reason: "fraud", note: "asked for money" },
      { peerId: b.id, conversationId: conversation, reason: "spam", note: null },
    ]);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `a`, `b` and `conversation`.
  it.each([
    ["an unknown reason", () => ({ peer: b.id, conversation, reason: "boring" }), 422],
    [
      "a note over 1000 characters",
      () => ({ peer: b.id, conversation, reason: "other", note: "x".repeat(1001) }),
      422,
    ],
    ["an unknown field", () => ({ peer: b.id, conversation, reason: "spam", messages: ["hi"] }), 422],
    ["the reporter's own id", () => ({ peer: a.id, conversation, reason: "spam" }), 422],
    [
      "a peer who is not registered",
      () => ({ peer: "00000000-0000-4000-8000-000000000000", conversation, reason: "spam" }),
      404,
    ],
    ["a peer outside the conversation", () => ({ peer: stranger.id, conversation, reason: "spam" }), 403],
    [
      "a conversation id that is not one",
      () => ({ peer: b.id, conversation: "../block", reason: "spam" }),
      403,
    ],
  ])("refuses %s", async (_case, body, status) => {
    // Compared as a count from before the request, since reports stored by an earlier test remain.
    const before = new ReportStore(running.service.db).madeBy(a.id).length;
    expect((await report(a, body())).status).toBe(status);
    expect(new ReportStore(running.service.db).madeBy(a.id)).toHaveLength(before);
  });

  it("refuses a reporter outside the conversation, and a request without a session", async () => {
    // The peer is a real member here, so only the reporter's own membership can cause the 403.
    expect((await report(stranger, { peer: b.id, conversation, reason: "spam" })).status).toBe(403);
    const anonymous = await running.client.post("/api/v1/messenger/reports", {
      peer: b.id,
      conversation,
      reason: "spam",
    });
    expect(anonymous.status).toBe(401);
    expect(new ReportStore(running.service.db).madeBy(stranger.id)).toEqual([]);
  });
});
