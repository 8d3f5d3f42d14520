/*
 * Builds the HTTP routes by which an account shares statuses with its contacts and follows who has
 * seen them. A client asks for its audience, may upload a media blob and receive an id, then posts
 * one envelope per contact with that blob id. Recipients find their copies in the list route,
 * fetch the blob and report a view, and the author may delete the status. Handlers keep no state
 * of their own: it lives in the stores, and the two writes that depend on earlier checks repeat or
 * make those checks inside a database transaction.
 */
import { BytesReply } from "../http/BytesReply";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { pathId } from "../http/pathId";
import { declaredLength } from "../http/readBody";
import { sessionRoute, type Route } from "../http/Route";
import { CLIENT_ID_PATTERN, UUID_PATTERN } from "../http/wireFormats";
import { parseEnvelope } from "../messages/parseEnvelope";
import type { ServiceStores } from "../ServiceStores";
import type { StatusCopy } from "../statuses/StatusStore";
import { MAX_BLOB_BYTES } from "./attachmentRoutes";

/** The client makes status ids itself: version-4 UUIDs in lower case. */
const STATUS_ID_PATTERN = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
const MIN_BLOB_BYTES = 17;
/**
 * Allowance for the multipart framing around a blob: added to the read limit, and taken off the
 * declared length before the quota is estimated.
 */
const FORM_OVERHEAD = 64 * 1024;
/** One copy per contact: room for a large address book, each copy a few kilobytes at most. */
const MAX_STATUS_ENVELOPES = 5_000;
/**
 * 16,777,216 bytes shared by up to 5,000 envelopes leaves about 3,355 bytes for each when the list
 * is full, so raising one limit calls for a look at the other.
 */
const STATUS_BODY_LIMIT = 16 * 1024 * 1024;

/** Statuses: 24-hour posts, one encrypted copy per audience device, media as a separate blob. */
export function statusRoutes(stores: ServiceStores): Route[] {
  const { statuses, accounts, quotas, db } = stores;

  const list = sessionRoute("GET", "/api/v1/messenger/statuses", (ctx, session) => {
    // The feed is looked up by the account's current crypto id, so without one the whole request
    // fails, the caller's own statuses included.
    const cryptoId = accounts.find(session.accountId)?.currentCryptoId ?? null;
    if (cryptoId === null) throw new HttpError(422, "keys_not_published");
    const mine = statuses.mine(session.accountId, ctx.now).map((status) => ({
      id: status.id,
      client_id: status.clientId,
      created_at: status.createdAt,
      audience: statuses.audienceCount(status.id),
      viewers: statuses.viewers(status.id).map((viewer) => ({
        id: viewer.id,
        name: viewer.name,
        ...(viewer.photo === null ? {} : { photo: viewer.photo }),
        viewed_at: viewer.viewedAt,
      })),
    }));
    // The time of viewing is reduced to a boolean here, while the author sees exact times under
    // mine. A missing photo is left out of the JSON, not sent as null.
    const feed = statuses.feed(session.accountId, cryptoId, ctx.now).map((entry) => ({
      id: entry.id,
      client_id: entry.clientId,
      created_at: entry.createdAt,
      sender_crypto_id: entry.authorCryptoId,
      type: entry.type,
      ciphertext: entry.ciphertext,
      viewed: entry.viewedAt !== null,
      author: {
        id: entry.authorId,
        name: entry.authorName,
        ...(entry.authorPhoto === null ? {} : { photo: entry.authorPhoto }),
      },
    }));
    return { crypto_id: cryptoId, mine, feed };
  });

  const audience = sessionRoute("GET", "/api/v1/messenger/statuses/audience", (_ctx, session) => ({
    contacts: statuses.audience(session.accountId).map((contact) => ({
      id: contact.id,
      crypto_id: contact.cryptoId,
      conversation: contact.conversation,
      name: contact.name,
      ...(contact.photo === null ? {} : { photo: contact.photo }),
    })),
  }));

  const uploadBlob = sessionRoute("POST", "/api/v1/messenger/statuses/blobs", async (ctx, session) => {
    // A length of 1,065,536 counts as 1,000,000 bytes; an undeclared one, or one below the
    // overhead, counts as 0 and is left to the later check of the real size.
    const declared = Math.max(0, (declaredLength(ctx.req) ?? 0) - FORM_OVERHEAD);
    // Asked before the body is read, so an account over its quota is refused without the upload
    // being taken in.
    quotas.checkUpload(session.accountId, Math.min(declared, MAX_BLOB_BYTES), ctx.now);
    const form = await ctx.readMultipart(MAX_BLOB_BYTES + FORM_OVERHEAD);
    // The form must hold exactly this field: a further one named note would join to "blob,note"
    // and fail.
    if ([...form.keys()].join() !== "blob") throw new HttpError(400, "invalid_form");
    const blob = form.get("blob");
    if (blob === null || typeof blob === "string" || blob.name !== "blob.bin")
      throw new HttpError(400, "invalid_blob");
    if (blob.size > MAX_BLOB_BYTES) throw new HttpError(413, "blob_too_large");
    if (blob.size < MIN_BLOB_BYTES) throw new HttpError(400, "invalid_blob");
    // The real size is checked again because other uploads may have been recorded while this body
    // was being read. Check, record and insert share one transaction, so a throw undoes what was
    // written to the database.
    const id = db.transaction(() => {
      quotas.checkUpload(session.accountId, blob.size, ctx.now);
      quotas.recordUpload(session.accountId, blob.size, ctx.now);
      return statuses.addBlob(session.accountId, blob.bytes, ctx.now);
    })();
    return { id };
  });

  const post = sessionRoute("POST", "/api/v1/messenger/statuses", async (ctx, session) => {
    const fields = new FieldReader(await ctx.readJson(STATUS_BODY_LIMIT));
    const id = fields.text("id", { max: 36, pattern: STATUS_ID_PATTERN });
    const clientId = fields.text("client_id", { max: 32, pattern: CLIENT_ID_PATTERN });
    const blobId = fields.optionalText("blob_id", { max: 36, pattern: UUID_PATTERN }) ?? null;
    const envelopes = fields.list("envelopes", MAX_STATUS_ENVELOPES).map(parseEnvelope);
    fields.done();
    // An empty list is told apart from a list whose envelopes are all dropped below, which answers
    // no_viewers.
    if (envelopes.length === 0) throw new HttpError(422, "no_envelopes");
    const authorCryptoId = accounts.find(session.accountId)?.currentCryptoId ?? null;
    if (authorCryptoId === null) throw new HttpError(422, "keys_not_published");

    // Only audience contacts, each on its current device and once, receive a copy; the rest
    // are dropped without a word, as the audience may have changed since the phone asked.
    const contacts = new Map(statuses.audience(session.accountId).map((row) => [row.id, row.cryptoId]));
    const copies: StatusCopy[] = [];
    const taken = new Set<string>();
    for (const envelope of envelopes) {
      // With an audience of A on c1 and B on c2, the envelopes A/c1, A/c1, B/c9 and C/c3 leave one
      // copy: the second A is taken, B names another device, and C is not in the map. A mismatched
      // envelope does not mark its peer as taken, so a later correct one still counts.
      if (contacts.get(envelope.peer) !== envelope.epoch || taken.has(envelope.peer)) continue;
      taken.add(envelope.peer);
      copies.push({
        recipientId: envelope.peer,
        cryptoId: envelope.epoch,
        type: envelope.type,
        ciphertext: envelope.ciphertext,
      });
    }
    if (copies.length === 0) throw new HttpError(422, "no_viewers");

    // Nothing is awaited after the body is read, so the audience used above cannot change before
    // this write. Posting an id that already exists gives 409 and adds no second status.
    db.transaction(() => {
      if (statuses.exists(id)) throw new HttpError(409, "status_exists");
      if (blobId !== null && !statuses.isFreeBlobOf(blobId, session.accountId, ctx.now)) {
        throw new HttpError(422, "unknown_blob");
      }
      statuses.add(
        { id, authorId: session.accountId, authorCryptoId, clientId, blobId, createdAt: ctx.now },
        copies,
      );
    })();
    // The count of stored copies, which may be lower than the number of envelopes sent.
    return { id, audience: copies.length };
  });

  const blob = sessionRoute("GET", "/api/v1/messenger/statuses/:statusId/blob", (ctx, session) => {
    const status = statuses.find(pathId(ctx, "statusId"), ctx.now);
    if (!status) throw new HttpError(404, "unknown_status");
    // The author is let through first, as no copy need exist for the author's own account.
    if (status.authorId !== session.accountId && !statuses.copyFor(status.id, session.accountId)) {
      throw new HttpError(403, "not_recipient");
    }
    // A status posted without media and one whose bytes are not found give the same 404.
    const bytes = status.blobId === null ? null : statuses.blobBytes(status.blobId);
    if (!bytes) throw new HttpError(404, "unknown_blob");
    return new BytesReply(bytes, "application/octet-stream");
  });

  const viewed = sessionRoute("POST", "/api/v1/messenger/statuses/:statusId/viewed", async (ctx, session) => {
    const statusId = pathId(ctx, "statusId");
    // The phone sends no body; one would be read and ignored.
    await ctx.readOptionalJson();
    const status = statuses.find(statusId, ctx.now);
    // Someone without a copy gets the same answer as for an unknown id, unlike the blob route,
    // which answers 403.
    if (!status || !statuses.copyFor(statusId, session.accountId)) throw new HttpError(404, "unknown_status");
    statuses.markViewedBy(statusId, session.accountId, ctx.now);
    return {};
  });

  const remove = sessionRoute("DELETE", "/api/v1/messenger/statuses/:statusId", (ctx, session) => {
    const statusId = pathId(ctx, "statusId");
    const status = statuses.find(statusId, ctx.now);
    if (!status) throw new HttpError(404, "unknown_status");
    if (status.authorId !== session.accountId) throw new HttpError(403, "not_author");
    statuses.delete(statusId);
    return {};
  });

  return [list, audience, uploadBlob, post, blob, viewed, remove];
}
