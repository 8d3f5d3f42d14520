/*
 * Starts a test service with chosen allowances lowered, then drives it over its HTTP API and
 * counts rows directly in its database. Each table case supplies the steps for one allowance: fill
 * it, attempt one request too many, recover. A shared body runs them in that order and expects a
 * refusal that stores nothing, then success. A separate test covers repeats that must still be
 * answered when the rate is used up. Time moves through the service's own clock, so windows of an
 * hour or a day pass without waiting.
 */
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import type { TestReply } from "../testing/ServiceTestClient";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { directMessage, keyBundles, newClientId, openDirect, publishKeys } from "../testing/testMessenger";
import type { ServiceLimits } from "../limits/ServiceLimits";

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Chat {
  running: TestService;
  a: TestAccount;
  bCrypto: string;
  id: string;
}

/**
 * Kept at module level so the hook can close the service even when a test fails halfway.
 */
let running: TestService | null = null;
afterEach(async () => {
  await running?.service.close();
  running = null;
});

/** A service with one allowance lowered, and a direct chat whose keys are published. */
async function chatUnder(limits: Partial<ServiceLimits>): Promise<Chat> {
  // Assigned before the accounts are registered, so a set-up that throws later still leaves the
  // hook something to close.
  running = await startTestService({ limits });
  const a = await registerAccount(running.client);
  const b = await registerAccount(running.client);
  await publishKeys(running.client, a);
  const bCrypto = await publishKeys(running.client, b);
  return { running, a, bCrypto, id: await openDirect(running.client, a, b) };
}

function upload(chat: Chat, size: number): Promise<TestReply> {
  const form = new FormData();
  form.append("client_id", newClientId());
  form.append("recipient_crypto_id", chat.bCrypto);
  form.append("blob", new Blob([randomBytes(size)]), "blob.bin");
  return chat.running.client.postForm(
    `/api/v1/messenger/conversations/${chat.id}/attachments`,
    form,
    chat.a.sessionToken,
  );
}

async function uploaded(chat: Chat, size: number): Promise<string> {
  const reply = await upload(chat, size);
  // The reply text is passed as the assertion message, so a failure shows what the service
  // answered and not just a status.
  expect(reply.status, reply.text).toBe(200);
  return (reply.json as { id: string }).id;
}

/**
 * The default body is built anew on each call, so plain calls post different messages; passing the
 * same body twice makes the second a resend.
 */
function post(chat: Chat, body = directMessage(chat.bCrypto, "hi")): Promise<TestReply> {
  return chat.running.client.post(
    `/api/v1/messenger/conversations/${chat.id}/messages`,
    body,
    chat.a.sessionToken,
  );
}

/** Sends a message naming the upload, which stops it waiting. */
async function reference(chat: Chat, attachmentId: string): Promise<void> {
  expect(
    (await post(chat, { ...directMessage(chat.bCrypto, "photo"), attachment_id: attachmentId })).status,
  ).toBe(200);
}

function publish(chat: Chat, bundles: Record<string, unknown>[]): Promise<TestReply> {
  return chat.running.client.post("/api/v1/messenger/keys", { bundles }, chat.a.sessionToken);
}

/**
 * The query must have exactly one placeholder, which receives the sender's account id, and must
 * select a single number, because `pluck` returns the first column instead of a row.
 */
function count(chat: Chat, sql: string): number {
  return chat.running.service.db.prepare(sql).pluck().get(chat.a.id) as number;
}

const uploadsKept = (chat: Chat) => count(chat, "SELECT COUNT(*) FROM attachments WHERE uploader_id = ?");
const messagesKept = (chat: Chat) => count(chat, "SELECT COUNT(*) FROM messages WHERE sender_id = ?");
/**
 * A publish can write to both tables, so the two counts are added: a refused publish that left
 * only an identity behind would still change the sum.
 */
const keysKept = (chat: Chat) =>
  count(
    chat,
    "SELECT COUNT(*) FROM prekeys JOIN identities USING (crypto_id) WHERE identities.account_id = ?",
  ) + count(chat, "SELECT COUNT(*) FROM identities WHERE account_id = ?");

interface QuotaCase {
  limits: Partial<ServiceLimits>;
  /** Uses up the allowance (the chat's set-up already published one set of keys). */
  fill: (chat: Chat) => Promise<unknown>;
  attempt: (chat: Chat) => Promise<TestReply>;
  /**
   * The HTTP status, then the error code expected in the reply body.
   */
  refusal: [number, string];
  kept: (chat: Chat) => number;
  /** What gives the allowance back. */
  recover: (chat: Chat, filled: unknown) => Promise<void> | void;
}

describe("per-account allowances", () => {
  it.each<[string, QuotaCase]>([
    [
      "upload bytes within an hour",
      {
        limits: { uploadBytesPerHour: 1000 },
        // 600 bytes fit into 1000, but 600 + 500 = 1100 do not. A record exactly one window old no
        // longer counts, so advancing by a full HOUR is enough to free the room.
        fill: (chat) => uploaded(chat, 600),
        attempt: (chat) => upload(chat, 500),
        refusal: [429, "upload_rate_limited"],
        kept: uploadsKept,
        recover: (chat) => chat.running.clock.advance(HOUR),
      },
    ],
    [
      "upload bytes within a day",
      {
        limits: { uploadBytesPerDay: 1000 },
        // Moving two hours on shows that the 600 bytes still count after the hourly window has
        // passed. The recovery advances the remaining 22 hours, which makes a full day since the
        // upload.
        fill: async (chat) => {
          await uploaded(chat, 600);
          chat.running.clock.advance(2 * HOUR);
        },
        attempt: (chat) => upload(chat, 500),
        refusal: [429, "upload_rate_limited"],
        kept: uploadsKept,
        recover: (chat) => chat.running.clock.advance(DAY - 2 * HOUR),
      },
    ],
    [
      "uploads waiting for a message",
      {
        limits: { pendingUploads: 2 },
        // Two waiting uploads reach the limit of 2, so a third is refused whatever its size. Their
        // ids are returned because the recovery needs one of them.
        fill: async (chat) => [await uploaded(chat, 100), await uploaded(chat, 100)],
        attempt: (chat) => upload(chat, 100),
        refusal: [429, "too_many_pending_uploads"],
        kept: uploadsKept,
        // Naming one upload in a message leaves one waiting, which is below the limit again.
        recover: (chat, ids) => reference(chat, (ids as string[])[0] ?? ""),
      },
    ],
    [
      "bytes waiting for a message",
      {
        limits: { pendingUploadBytes: 1000 },
        fill: (chat) => uploaded(chat, 600),
        // The total of 1100 waiting bytes is refused with 413, not 429: passing time is not what
        // this case relies on, and the recovery sends a message naming the first upload.
        attempt: (chat) => upload(chat, 500),
        refusal: [413, "pending_uploads_too_large"],
        kept: uploadsKept,
        recover: (chat, id) => reference(chat, id as string),
      },
    ],
    [
      "messages within a minute",
      {
        limits: { messagesPerMinute: 2 },
        fill: async (chat) => {
          for (let i = 0; i < 2; i++) expect((await post(chat)).status).toBe(200);
        },
        attempt: (chat) => post(chat),
        refusal: [429, "message_rate_limited"],
        kept: messagesKept,
        recover: (chat) => chat.running.clock.advance(MINUTE),
      },
    ],
    [
      "messages within a day",
      {
        limits: { messagesPerDay: 2 },
        fill: async (chat) => {
          // The messages are recorded at hours 0 and 1, and the fill ends at hour 2. Advancing 22
          // hours reaches hour 24, where only the first has left the window: one of two is used,
          // so exactly one more fits.
          for (let i = 0; i < 2; i++) {
            expect((await post(chat)).status).toBe(200);
            chat.running.clock.advance(HOUR);
          }
        },
        attempt: (chat) => post(chat),
        refusal: [429, "message_rate_limited"],
        kept: messagesKept,
        recover: (chat) => chat.running.clock.advance(DAY - 2 * HOUR),
      },
    ],
    [
      "key publishes within an hour",
      {
        limits: { keyPublishesPerHour: 2 },
        // The set-up's publish was the first of the two allowed, so this single one uses up the
        // hour.
        fill: (chat) => publish(chat, keyBundles()),
        attempt: (chat) => publish(chat, keyBundles()),
        refusal: [429, "key_publish_rate_limited"],
        kept: keysKept,
        recover: (chat) => chat.running.clock.advance(HOUR),
      },
    ],
    [
      "new one-time keys within a day",
      {
        // The set-up stored 3; a new identity with 5 more leaves room for 2.
        limits: { keyBundlesPerDay: 10 },
        fill: (chat) => publish(chat, keyBundles(undefined, 5)),
        // 3 + 5 keys are already recorded, and 8 + 3 = 11 exceeds 10. A day later the sum is back
        // to 0 and the same number fits.
        attempt: (chat) => publish(chat, keyBundles(undefined, 3)),
        refusal: [429, "key_bundle_rate_limited"],
        kept: keysKept,
        recover: (chat) => chat.running.clock.advance(DAY),
      },
    ],
  ])("refuses %s with its status and stores nothing, until the room is back", async (_label, quota) => {
    const chat = await chatUnder(quota.limits);
    const filled = await quota.fill(chat);
    // Counted after the fill, so any difference later comes from the refused attempt alone.
    const before = quota.kept(chat);
    const refused = await quota.attempt(chat);
    expect([refused.status, refused.json]).toEqual([
      ...quota.refusal.slice(0, 1),
      { error: quota.refusal[1] },
    ]);
    expect(quota.kept(chat)).toBe(before);
    await quota.recover(chat, filled);
    // Counted again because the recovery may itself change the rows: naming an upload, for
    // instance, stores a message.
    const afterRecovery = quota.kept(chat);
    const accepted = await quota.attempt(chat);
    expect(accepted.status, accepted.text).toBe(200);
    expect(quota.kept(chat)).toBeGreaterThan(afterRecovery);
  });

  it("still answers a resent message and a republished key set once the rate is used up", async () => {
    // The set-up has already used one publish and three one-time keys, which leaves room for one
    // publish and three keys.
    const chat = await chatUnder({ messagesPerMinute: 1, keyPublishesPerHour: 2, keyBundlesPerDay: 6 });
    const body = directMessage(chat.bCrypto, "once");
    const first = await post(chat, body);
    expect(first.status).toBe(200);
    // The elements are evaluated in order: a new message is refused first, then the resend of the
    // stored one gets the original reply back.
    expect([(await post(chat)).status, await post(chat, body).then((r) => r.json)]).toEqual([
      429,
      first.json,
    ]);
    // An app start publishes the keys it already holds: nothing new is stored, so it passes.
    const bundles = keyBundles(undefined, 3);
    expect((await publish(chat, bundles)).status).toBe(200);
    // Frees the hourly publish rate but not the daily keys, so the two results below depend on the
    // key allowance alone.
    chat.running.clock.advance(HOUR);
    // All 6 keys of the day are used, yet a set with no new keys passes.
    expect((await publish(chat, bundles)).status).toBe(200);
    // One new key would make 7 of 6.
    expect((await publish(chat, keyBundles(undefined, 1))).status).toBe(429);
  });
});
