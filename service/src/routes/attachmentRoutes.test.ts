/*
 * Checks over HTTP how encrypted blobs are uploaded to a conversation, named by a message and
 * downloaded by its members. The helpers build the path the tests share: chat() sets up two
 * accounts with published keys, blobForm() builds the multipart body, and uploaded() sends it and
 * returns the attachment id. Tests of refusals call upload() directly, because uploaded() insists
 * on a 200. All tests share one service and one clock, so each creates its own accounts and
 * conversations.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { directMessage, newClientId, openDirect, publishKeys, sendDirect } from "../testing/testMessenger";

const HOUR = 60 * 60 * 1000;

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * Returns each side's crypto id along with the accounts: an upload names the recipient's, so a
 * sends with bCrypto and b with aCrypto.
 */
async function chat() {
  const a = await registerAccount(running.client);
  const b = await registerAccount(running.client);
  const aCrypto = await publishKeys(running.client, a);
  const bCrypto = await publishKeys(running.client, b);
  return { a, b, aCrypto, bCrypto, id: await openDirect(running.client, a, b) };
}

/**
 * The shape of `blob` decides the part: bytes become a file part, a string becomes a plain text
 * field, and leaving it out sends no blob at all. The defaults give the file name the route
 * insists on, so a test overrides only what it wants to be wrong.
 */
function blobForm(
  fields: Record<string, string>,
  blob?: Uint8Array<ArrayBuffer> | string,
  fileName = "blob.bin",
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (typeof blob === "string") form.append("blob", blob);
  else if (blob) form.append("blob", new Blob([blob], { type: "application/octet-stream" }), fileName);
  return form;
}

/**
 * Returns the raw reply without checking it, so that callers can assert refusals.
 */
function upload(account: TestAccount, conversationId: string, form: FormData) {
  return running.client.postForm(
    `/api/v1/messenger/conversations/${conversationId}/attachments`,
    form,
    account.sessionToken,
  );
}

async function uploaded(
  account: TestAccount,
  conversationId: string,
  recipient: string,
  bytes: Uint8Array<ArrayBuffer>,
) {
  // Takes a fresh client id for every upload, so repeated calls in one conversation do not share
  // one.
  const reply = await upload(
    account,
    conversationId,
    blobForm({ client_id: newClientId(), recipient_crypto_id: recipient }, bytes),
  );
  // The second argument makes a failure show the server's reply text.
  expect(reply.status, reply.text).toBe(200);
  const id = (reply.json as { id: string }).id;
  expect(id).toMatch(/^[a-f0-9-]{36}$/);
  return id;
}

function download(account: TestAccount, conversationId: string, attachmentId: string) {
  return running.client.get(
    `/api/v1/messenger/conversations/${conversationId}/attachments/${attachmentId}`,
    account.sessionToken,
  );
}

describe("attachments", () => {
  it("uploads a blob that the peer downloads byte for byte, named by a message", async () => {
    const { a, b, bCrypto, id } = await chat();
    const bytes = new Uint8Array(randomBytes(5000));
    const attachmentId = await uploaded(a, id, bCrypto, bytes);
    // Naming the attachment in a message is what keeps it beyond the first 24 hours.
    await sendDirect(running.client, a, id, {
      ...directMessage(bCrypto, "photo"),
      attachment_id: attachmentId,
    });
    const reply = await download(b, id, attachmentId);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/octet-stream");
    expect(reply.headers["content-length"]).toBe("5000");
    expect(reply.headers["cache-control"]).toBe("no-store");
    // Buffer.compare gives 0 only when length and content are both equal.
    expect(Buffer.compare(reply.bytes, Buffer.from(bytes))).toBe(0);
  });

  // Tests both sides of each limit. The least is the 16-byte tag plus one byte, 17; the most is 8
  // * 1024 * 1024 + 16 = 8388624. One byte more still fits the form limit, which leaves 64 KiB of
  // room for the other fields, so it is the check of the blob's own size that answers 413.
  it.each<[number, number]>([
    [17, 200],
    [8_388_624, 200],
    [16, 400],
    [8_388_625, 413],
  ])("a blob of %i bytes answers %i", async (size, status) => {
    const { a, bCrypto, id } = await chat();
    const reply = await upload(
      a,
      id,
      blobForm({ client_id: newClientId(), recipient_crypto_id: bCrypto }, new Uint8Array(size)),
    );
    expect(reply.status).toBe(status);
  });

  // The rows are functions because the recipient's crypto id exists only once the test has set up
  // its chat. A missing or extra field fails the comparison of the sorted field names, and the
  // short client id fails its pattern; both give invalid_form. With all fields in place, a blob
  // that is text or has another file name gives invalid_blob.
  it.each<[string, (crypto: string) => FormData, string]>([
    [
      "no blob",
      (crypto) => blobForm({ client_id: newClientId(), recipient_crypto_id: crypto }),
      "invalid_form",
    ],
    [
      "no client id",
      (crypto) => blobForm({ recipient_crypto_id: crypto }, new Uint8Array(64)),
      "invalid_form",
    ],
    [
      "no recipient in a direct conversation",
      () => blobForm({ client_id: newClientId() }, new Uint8Array(64)),
      "invalid_form",
    ],
    [
      "an extra field",
      (crypto) =>
        blobForm({ client_id: newClientId(), recipient_crypto_id: crypto, x: "1" }, new Uint8Array(64)),
      "invalid_form",
    ],
    [
      "a malformed client id",
      (crypto) => blobForm({ client_id: "short", recipient_crypto_id: crypto }, new Uint8Array(64)),
      "invalid_form",
    ],
    [
      "a blob sent as text",
      (crypto) => blobForm({ client_id: newClientId(), recipient_crypto_id: crypto }, "x".repeat(64)),
      "invalid_blob",
    ],
    [
      "another file name",
      (crypto) =>
        blobForm({ client_id: newClientId(), recipient_crypto_id: crypto }, new Uint8Array(64), "../x"),
      "invalid_blob",
    ],
  ])("refuses %s", async (_label, form, code) => {
    const { a, bCrypto, id } = await chat();
    const reply = await upload(a, id, form(bCrypto));
    // Comparing the error code as well tells apart refusals that share status 400.
    expect([reply.status, reply.json]).toEqual([400, { error: code }]);
  });

  it("is refused to outsiders both ways, and unknown or foreign ids are 404", async () => {
    const { a, b, bCrypto, id } = await chat();
    const outsider = await registerAccount(running.client);
    const attachmentId = await uploaded(a, id, bCrypto, new Uint8Array(100));
    // Membership is checked before the attachment is looked up, so an outsider gets 403 even for
    // an id that exists.
    expect((await download(outsider, id, attachmentId)).status).toBe(403);
    const intrusion = await upload(
      outsider,
      id,
      blobForm({ client_id: newClientId(), recipient_crypto_id: bCrypto }, new Uint8Array(64)),
    );
    expect(intrusion.status).toBe(403);
    expect((await download(b, id, randomUUID())).status).toBe(404);
    // other.a is a member of other.id, so the membership check passes and the 404 can come only
    // from the attachment belonging to another conversation.
    const other = await chat();
    expect((await download(other.a, other.id, attachmentId)).status).toBe(404);
  });

  it("drops a blob no message named within 24 hours and keeps a named one", async () => {
    const { a, b, bCrypto, id } = await chat();
    const named = await uploaded(a, id, bCrypto, new Uint8Array(100));
    const orphan = await uploaded(a, id, bCrypto, new Uint8Array(100));
    // Only this blob is named; the orphan is uploaded in the same way, so the message is the one
    // difference between them.
    await sendDirect(running.client, a, id, { ...directMessage(bCrypto, "x"), attachment_id: named });
    // One hour past the 24-hour limit.
    running.clock.advance(25 * HOUR);
    expect((await download(b, id, orphan)).status).toBe(404);
    expect((await download(b, id, named)).status).toBe(200);
    // A dropped blob cannot be rescued by naming it late: the message itself is refused.
    const late = await running.client.post(
      `/api/v1/messenger/conversations/${id}/messages`,
      { ...directMessage(bCrypto, "late"), attachment_id: orphan },
      a.sessionToken,
    );
    expect([late.status, late.json]).toEqual([422, { error: "unknown_attachment" }]);
  });

  it("a message may name only a blob its sender uploaded to that conversation", async () => {
    const { a, b, aCrypto, bCrypto, id } = await chat();
    // The blob is in the right conversation but was uploaded by the peer, so this isolates the
    // rule about the uploader.
    const byPeer = await uploaded(b, id, aCrypto, new Uint8Array(100));
    const reply = await running.client.post(
      `/api/v1/messenger/conversations/${id}/messages`,
      { ...directMessage(bCrypto, "x"), attachment_id: byPeer },
      a.sessionToken,
    );
    expect([reply.status, reply.json]).toEqual([422, { error: "unknown_attachment" }]);
    const other = await openDirect(running.client, a, await registerAccount(running.client));
    // The reverse case: the right uploader in another conversation. bCrypto does not belong to
    // that conversation's peer, but the upload route checks only the format of the recipient id.
    const elsewhere = await uploaded(a, other, bCrypto, new Uint8Array(100));
    const foreign = await running.client.post(
      `/api/v1/messenger/conversations/${id}/messages`,
      { ...directMessage(bCrypto, "x"), attachment_id: elsewhere },
      a.sessionToken,
    );
    expect(foreign.status).toBe(422);
  });

  it("takes no recipient field in a group", async () => {
    const admin = await registerAccount(running.client);
    const member = await registerAccount(running.client);
    const created = await running.client.post(
      "/api/v1/messenger/groups",
      { title: "G", phones: [member.phone] },
      admin.sessionToken,
    );
    const groupId = (created.json as { id: string }).id;
    // For a conversation that is not direct, the route expects exactly blob and client_id.
    const plain = await upload(admin, groupId, blobForm({ client_id: newClientId() }, new Uint8Array(64)));
    expect(plain.status).toBe(200);
    // The recipient is a well-formed UUID, so the refusal is due to the presence of the field and
    // not to its value.
    const extra = await upload(
      admin,
      groupId,
      blobForm({ client_id: newClientId(), recipient_crypto_id: randomUUID() }, new Uint8Array(64)),
    );
    expect(extra.status).toBe(400);
    // Any member may download the blob by its id, even though no message names it yet.
    expect((await download(member, groupId, (plain.json as { id: string }).id)).status).toBe(200);
  });
});
