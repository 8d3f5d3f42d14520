import { requireMembership } from "../conversations/requireMembership";
import { BytesReply } from "../http/BytesReply";
import { HttpError } from "../http/HttpError";
import { pathId } from "../http/pathId";
import { declaredLength } from "../http/readBody";
import { sessionRoute, type Route } from "../http/Route";
import { CLIENT_ID_PATTERN, UUID_PATTERN } from "../http/wireFormats";
import type { ServiceStores } from "../ServiceStores";

/** 8 MiB of ciphertext plus its 16-byte tag. */
export const MAX_BLOB_BYTES = 8_388_624;
/** The tag alone is 16 bytes: a blob holds at least one byte more. */
const MIN_BLOB_BYTES = 17;
/** Room for the form's other fields and part headers around the blob. */
const FORM_OVERHEAD = 64 * 1024;

export function attachmentRoutes(stores: ServiceStores): Route[] {
  const { conversations, attachments, quotas, db } = stores;

  const upload = sessionRoute(
    "POST",
    "/api/v1/messenger/conversations/:conversationId/attachments",
    async (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      // Checked before the body, so no outsider makes the service read 8 MiB.
      const { conversation } = requireMembership(conversations, conversationId, session.accountId);
      // A declared length past the account's allowance is refused before the body is read.
      const declared = Math.max(0, (declaredLength(ctx.req) ?? 0) - FORM_OVERHEAD);
      quotas.checkUpload(session.accountId, Math.min(declared, MAX_BLOB_BYTES), ctx.now);
      const form = await ctx.readMultipart(MAX_BLOB_BYTES + FORM_OVERHEAD);
      const expected =
        conversation.kind === "direct" ? ["blob", "client_id", "recipient_crypto_id"] : ["blob", "client_id"];
      const names = [...form.keys()].sort();
      if (names.join() !== expected.join()) throw new HttpError(400, "invalid_form");
      const clientId = form.get("client_id");
      const recipient = form.get("recipient_crypto_id");
      const blob = form.get("blob");
      if (typeof clientId !== "string" || !CLIENT_ID_PATTERN.test(clientId))
        throw new HttpError(400, "invalid_form");
      if (recipient !== null && (typeof recipient !== "string" || !UUID_PATTERN.test(recipient))) {
        throw new HttpError(400, "invalid_form");
      }
      if (blob === null || typeof blob === "string" || blob.name !== "blob.bin")
        throw new HttpError(400, "invalid_blob");
      if (blob.size > MAX_BLOB_BYTES) throw new HttpError(413, "blob_too_large");
      if (blob.size < MIN_BLOB_BYTES) throw new HttpError(400, "invalid_blob");
      // Checked again with the real size, in the write's transaction: other uploads may have
      // landed while this body arrived.
      const id = db.transaction(() => {
        quotas.checkUpload(session.accountId, blob.size, ctx.now);
        quotas.recordUpload(session.accountId, blob.size, ctx.now);
        return attachments.add(conversationId, session.accountId, clientId, blob.bytes, ctx.now);
      })();
      return { id };
    },
  );

  // Any current member may read a blob of the conversation it was uploaded to.
  const download = sessionRoute(
    "GET",
    "/api/v1/messenger/conversations/:conversationId/attachments/:attachmentId",
    (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const attachmentId = pathId(ctx, "attachmentId");
      requireMembership(conversations, conversationId, session.accountId);
      const attachment = attachments.find(attachmentId, ctx.now);
      const bytes = attachment?.conversationId === conversationId ? attachments.bytes(attachmentId) : null;
      if (!bytes) throw new HttpError(404, "unknown_attachment");
      return new BytesReply(bytes, "application/octet-stream");
    },
  );

  return [upload, download];
}
