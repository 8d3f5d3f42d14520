/*
 * Checks attachment upload, download and opening against a fake backend that records requests and
 * holds its own cache and served blobs. The tests for opening use really encrypted data, so a
 * changed byte or a wrong message id fails in the cipher itself and not in a mock. Many cases also
 * look at the recorded requests or the cache afterwards, because what must not happen matters as
 * much as the result.
 */
import { describe, expect, it } from "vitest";
import { ATTACHMENT_ID, FakeAttachmentBackend } from "../../test-support/fakeAttachmentBackend";
import { encryptAttachment } from "../services/AttachmentCipher";
import { fetchAttachmentBlob, loadAttachmentPlaintext, uploadAttachmentBlob } from "./attachmentTransfer";

const ACCOUNT = "a0000000-0000-4000-8000-00000000000a";
const CONVERSATION = "11111111-0000-4000-8000-000000000001";
const MESSAGE = "client00000000000000000000000001";
const PHOTO = new TextEncoder().encode("pretend these are the bytes of a photo");

/**
 * Encrypts the photo for this conversation and message, then adds the service's id to the
 * descriptor to form the record that loading expects. Opening it needs the same conversation and
 * message ids.
 */
async function sealedPhoto() {
  const { blob, descriptor } = await encryptAttachment(PHOTO, CONVERSATION, MESSAGE, "image/png", "a.png");
  return { blob, record: { ...descriptor, id: ATTACHMENT_ID } };
}

describe("uploadAttachmentBlob", () => {
  // A direct chat names its recipient; a group passes null, and the form field must then be
  // absent, not empty.
  it.each([
    { chat: "direct", recipient: "d0000000-0000-4000-8000-0000000000b1" },
    { chat: "group", recipient: null },
  ])("posts the $chat form and answers the service's id", async ({ recipient }) => {
    const backend = new FakeAttachmentBackend();
    const progress: number[] = [];
    const id = await uploadAttachmentBlob(backend, {
      conversationId: CONVERSATION,
      clientId: MESSAGE,
      recipientCryptoId: recipient,
      blob: new Uint8Array([1, 2, 3]),
      onProgress: (fraction) => progress.push(fraction),
    });
    expect(id).toBe(ATTACHMENT_ID);
    const [request] = backend.requests;
    expect(request?.path).toBe(`conversations/${CONVERSATION}/attachments`);
    // The blank line between header and value is part of the multipart format, so this checks the
    // field's value and not just its name.
    expect(request?.body).toContain(`name="client_id"\r\n\r\n${MESSAGE}`);
    expect(request?.body).toContain(
      'name="blob"; filename="blob.bin"\r\nContent-Type: application/octet-stream',
    );
    expect(request?.body.includes("recipient_crypto_id")).toBe(recipient !== null);
    // Progress must arrive in rising order and finish at 1.
    expect(progress).toEqual([0.4, 0.8, 1]);
  });

  // The id from the reply ends up in later request paths, so the upper-case form and a path-like
  // value are both refused. The last two replies fail earlier: one is JSON but not an object with
  // an id, the other is not JSON at all.
  it.each([
    { reply: JSON.stringify({ id: ATTACHMENT_ID.toUpperCase() }), error: "Invalid attachment identifier" },
    { reply: JSON.stringify({ id: "../keys" }), error: "Invalid attachment identifier" },
    { reply: "[1]", error: "Invalid response" },
    { reply: "\xff", error: "Invalid response" },
  ])("refuses the reply $reply", async ({ reply, error }) => {
    const backend = new FakeAttachmentBackend();
    backend.uploadReply = reply;
    await expect(
      uploadAttachmentBlob(backend, {
        conversationId: CONVERSATION,
        clientId: MESSAGE,
        recipientCryptoId: null,
        blob: new Uint8Array([1]),
        onProgress: () => undefined,
      }),
    ).rejects.toThrow(error);
  });
});

describe("fetchAttachmentBlob", () => {
  // The id is checked before the path is used, which the empty request list proves.
  it("refuses an id outside the lower-case UUID form before any request", async () => {
    const backend = new FakeAttachmentBackend();
    await expect(fetchAttachmentBlob(backend, CONVERSATION, ATTACHMENT_ID.toUpperCase())).rejects.toThrow(
      "Invalid attachment identifier",
    );
    expect(backend.requests).toEqual([]);
  });
});

describe("loadAttachmentPlaintext", () => {
  // Cache entries are kept per account, conversation and attachment; the tests build the key
  // themselves to place or inspect an entry.
  const key = `${ACCOUNT}/${CONVERSATION}/${ATTACHMENT_ID}`;

  it("opens a cached blob without the network", async () => {
    const backend = new FakeAttachmentBackend();
    const { blob, record } = await sealedPhoto();
    backend.cache.set(key, blob);
    await expect(loadAttachmentPlaintext(backend, ACCOUNT, CONVERSATION, MESSAGE, record)).resolves.toEqual(
      PHOTO,
    );
    // A cached blob that opens is enough, so the service is not asked.
    expect(backend.requests).toEqual([]);
  });

  it("falls back from a cached blob that no longer opens to the service, and caches the fresh one", async () => {
    const backend = new FakeAttachmentBackend();
    const { blob, record } = await sealedPhoto();
    // The copy matters: the untouched blob is served as the good version below, and changing it in
    // place would spoil both.
    const spoiled = blob.slice();
    // Flips every bit of the first byte, so the value is sure to differ and authentication fails.
    spoiled[0] = (spoiled[0] ?? 0) ^ 0xff;
    backend.cache.set(key, spoiled);
    backend.served.set(ATTACHMENT_ID, blob);
    await expect(loadAttachmentPlaintext(backend, ACCOUNT, CONVERSATION, MESSAGE, record)).resolves.toEqual(
      PHOTO,
    );
    expect(backend.requests.map((request) => request.path)).toEqual([
      `conversations/${CONVERSATION}/attachments/${ATTACHMENT_ID}`,
    ]);
    // The fresh blob replaces the spoiled one; otherwise each later load would fail on the cache
    // and download again.
    expect(backend.cache.get(key)).toEqual(blob);
  });

  it("fails on a downloaded blob bound to another message and caches nothing", async () => {
    const backend = new FakeAttachmentBackend();
    const { blob, record } = await sealedPhoto();
    backend.served.set(ATTACHMENT_ID, blob);
    // The record and blob are intact and only the message id differs, so the failure comes from
    // the binding to the message.
    await expect(
      loadAttachmentPlaintext(backend, ACCOUNT, CONVERSATION, "client00000000000000000000000002", record),
    ).rejects.toThrow();
    // Only a blob that has opened may be cached, so a failed one leaves no entry behind.
    expect(backend.cache.has(key)).toBe(false);
  });

  it("still answers the plaintext when the cache write fails", async () => {
    const backend = new FakeAttachmentBackend();
    const { blob, record } = await sealedPhoto();
    backend.served.set(ATTACHMENT_ID, blob);
    // The cache only saves a later download, so failing to write it must not cost the caller the
    // plaintext.
    backend.failCacheWrite = true;
    await expect(loadAttachmentPlaintext(backend, ACCOUNT, CONVERSATION, MESSAGE, record)).resolves.toEqual(
      PHOTO,
    );
  });

  // Each state alone is enough to refuse: a locked app, no session, or erased data.
  it.each([{ locked: true }, { hasSession: false }, { erased: true }])(
    "is refused with %o",
    async (state) => {
      const backend = new FakeAttachmentBackend();
      backend.security.set(state);
      const { record } = await sealedPhoto();
      await expect(loadAttachmentPlaintext(backend, ACCOUNT, CONVERSATION, MESSAGE, record)).rejects.toThrow(
        "locked",
      );
      // The refusal comes before any network use.
      expect(backend.requests).toEqual([]);
    },
  );
});
