/*
 * Accepts encrypted messages for a conversation and returns the stored ones with their receipts. A
 * post is parsed, checked for membership and for matching the recipients' current devices, then
 * turned into one copy per recipient. Copies for people who blocked the sender are dropped before
 * a single transaction stores the rest, and pushes go out only after it. Retries are recognised by
 * the sender's client id, and both the normal and the stale path answer them with the first id.
 */
import type { MemberView } from "../conversations/ConversationStore";
import { requireMembership } from "../conversations/requireMembership";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { pathId } from "../http/pathId";
import { sessionRoute, type Route } from "../http/Route";
import { CLIENT_ID_PATTERN, UUID_PATTERN } from "../http/wireFormats";
import type { Alert, Copy } from "../messages/MessageStore";
import { CIPHERTEXT, MESSAGE_TYPE, parseEnvelope } from "../messages/parseEnvelope";
import type { PushDelivery } from "../push/PushDelivery";
import type { PushType } from "../push/PushSender";
import type { ServiceStores } from "../ServiceStores";

/** An offer's SDP alone can reach 65,536 characters; its ciphertext in base64 more. */
const MESSAGE_BODY_LIMIT = 256 * 1024;
const ALERTS: readonly string[] = ["message", "sync", "call", "call_end"];
// "sync" stays silent: every web push must show a notification, so it would show a false one.
const PUSHED_ALERTS: readonly string[] = ["message", "call", "call_end"];
const MAX_GROUP_ENVELOPES = 49;

/** Posting and fetching messages. The service sees only routing data and ciphertext. */
export function messageRoutes(stores: ServiceStores, push: PushDelivery): Route[] {
  const { conversations, messages, accounts, blocks, attachments, quotas } = stores;

  const post = sessionRoute(
    "POST",
    "/api/v1/messenger/conversations/:conversationId/messages",
    async (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const fields = new FieldReader(await ctx.readJson(MESSAGE_BODY_LIMIT));
      const clientId = fields.text("client_id", { max: 32, pattern: CLIENT_ID_PATTERN });
      const alertText = fields.optionalText("alert", { max: 10 });
      if (alertText !== undefined && !ALERTS.includes(alertText)) throw new HttpError(422, "invalid_alert");
      const attachmentId = fields.optionalText("attachment_id", { max: 36, pattern: UUID_PATTERN }) ?? null;
      // The remaining fields depend on the conversation's kind, so membership is resolved midway
      // through parsing. Each branch reads its own fields and then calls done(), which is why
      // envelopes on a direct conversation are refused.
      const { conversation } = requireMembership(conversations, conversationId, session.accountId);
      const members = conversations.currentMembers(conversationId);
      const others = members.filter((member) => member.id !== session.accountId);

      // Every copy for a device that is no longer current, or a device left out, is stale: 409.
      let copies: Copy[];
      if (conversation.kind === "direct") {
        const recipientCryptoId = fields.text("recipient_crypto_id", { max: 36 });
        const type = fields.integer("type", MESSAGE_TYPE);
        const ciphertext = fields.text("ciphertext", CIPHERTEXT);
        fields.done();
        const peer = others[0];
        // A peer who has left, has no keys or has changed device is handled alike: the copy could
        // not be read there, so only a repeat gets an id.
        if (!peer || peer.cryptoId === null || peer.cryptoId !== recipientCryptoId) {
          return repeatOrRefuse(clientId, conversationId, session.accountId);
        }
        copies = [{ recipientId: peer.id, cryptoId: peer.cryptoId, type, ciphertext }];
      } else {
        const envelopes = fields.list("envelopes", MAX_GROUP_ENVELOPES).map(parseEnvelope);
        fields.done();
        if (!matchesActiveMembers(envelopes, others))
          return repeatOrRefuse(clientId, conversationId, session.accountId);
        copies = envelopes.map((envelope) => ({
          recipientId: envelope.peer,
          cryptoId: envelope.epoch,
          type: envelope.type,
          ciphertext: envelope.ciphertext,
        }));
      }

      // Looked up before the attachment, sender key and quota checks, so a retry of an accepted
      // message cannot fail on them and is not stored twice.
      const earlier = messages.findByClientId(session.accountId, clientId);
      if (earlier) return repeated(earlier, conversationId);
      if (attachmentId !== null) {
        const attachment = attachments.find(attachmentId, ctx.now);
        // A missing attachment gives undefined here and fails the first comparison. It answers the
        // same 422 as one from another conversation or another uploader.
        if (attachment?.conversationId !== conversationId || attachment.uploaderId !== session.accountId) {
          throw new HttpError(422, "unknown_attachment");
        }
      }
      const senderCryptoId = accounts.find(session.accountId)?.currentCryptoId ?? null;
      if (senderCryptoId === null) throw new HttpError(422, "keys_not_published");

      // A recipient who blocked the sender gets nothing; the sender is not told.
      const delivered = copies.filter((copy) => !blocks.hasBlocked(copy.recipientId, session.accountId));
      // Quota record, message and attachment reference belong together, so they share one
      // transaction. The trailing () runs the function that transaction() returns.
      const id = stores.db.transaction(() => {
        // Past the repeat check: a resent message that was accepted is still answered.
        quotas.checkMessage(session.accountId, ctx.now);
        quotas.recordMessage(session.accountId, ctx.now);
        const messageId = messages.post(
          {
            conversationId,
            senderId: session.accountId,
            senderCryptoId,
            clientId,
            attachmentId,
            alert: (alertText ?? null) as Alert | null,
          },
          delivered,
          ctx.now,
        );
        if (attachmentId !== null) attachments.reference(attachmentId, messageId);
        // A direct conversation deleted "locally" comes back with the next message.
        if (conversation.kind === "direct") {
          conversations.showAgain(conversationId, session.accountId);
          // Loops over delivered, not copies: a recipient who blocked the sender does not see the
          // conversation reappear.
          for (const copy of delivered) conversations.showAgain(conversationId, copy.recipientId);
        }
        return messageId;
      })();
      // The reply does not wait for push services; a failed push only leaves the phone to poll.
      if (alertText !== undefined && PUSHED_ALERTS.includes(alertText)) {
        // Recipients who blocked the sender are left out here too. Without an alert in the body
        // nobody is pushed.
        for (const copy of delivered) void push.alert(copy.recipientId, alertText as PushType);
      }
      return { id };
    },
  );

  /** A repeat of an accepted message answers its id even when the recipients changed since. */
  function repeatOrRefuse(clientId: string, conversationId: string, senderId: string): { id: number } {
    const earlier = messages.findByClientId(senderId, clientId);
    if (earlier) return repeated(earlier, conversationId);
    throw new HttpError(409, "stale_recipients");
  }

  function repeated(earlier: { id: number; conversationId: string }, conversationId: string): { id: number } {
    // Client ids are looked up per sender across conversations, so a match elsewhere is a
    // different message and its id must not be returned as this one's.
    if (earlier.conversationId !== conversationId) throw new HttpError(422, "client_id_reused");
    return { id: earlier.id };
  }

  const fetch = sessionRoute(
    "GET",
    "/api/v1/messenger/conversations/:conversationId/messages",
    (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const afterText = ctx.query.get("after") ?? "";
      const after = Number(afterText);
      // Tests the text, not the number: a missing "after" would otherwise count as 0, since
      // Number("") is 0. Fifteen digits stay below 2^53, so the conversion is exact.
      if (!/^\d{1,15}$/.test(afterText) || [...ctx.query.keys()].some((key) => key !== "after")) {
        throw new HttpError(400, "invalid_query");
      }
      const { membership } = requireMembership(conversations, conversationId, session.accountId);
      // Messages the member has cleared stay hidden whatever the client asks for: after=0 with
      // clearedThrough 120 fetches from 120, while after=200 fetches from 200.
      const from = Math.max(after, membership.clearedThrough);
      // Own messages carry a delivery status but no ciphertext, since the copies are encrypted for
      // the recipients; messages from others carry the ciphertext and no status.
      const entries = messages.fetch(conversationId, session.accountId, session.cryptoId, from).map((row) =>
        row.senderId === session.accountId
          ? {
              id: row.id,
              mine: true,
              client_id: row.clientId,
              status: row.status,
              sender: row.senderId,
              sender_crypto_id: row.senderCryptoId,
            }
          : {
              id: row.id,
              mine: false,
              client_id: row.clientId,
              sender: row.senderId,
              sender_crypto_id: row.senderCryptoId,
              type: row.type,
              ciphertext: row.ciphertext,
            },
      );
      // Receipts are asked for from clearedThrough rather than from "after", so messages the
      // client already has are covered too.
      return {
        messages: entries,
        receipts: messages.receipts(conversationId, session.accountId, membership.clearedThrough),
      };
    },
  );

  return [post, fetch];
}

/** Exactly one envelope for each active member other than the sender, at that member's crypto id. */
function matchesActiveMembers(
  envelopes: readonly { peer: string; epoch: string }[],
  others: readonly MemberView[],
): boolean {
  // Members without keys cannot receive a copy, so no envelope is expected for them. With B at c1
  // and C without keys, the only match is one envelope for B at c1.
  const active = others.filter((member) => member.cryptoId !== null);
  if (envelopes.length !== active.length) return false;
  const expected = new Map(active.map((member) => [member.id, member.cryptoId]));
  const seen = new Set<string>();
  for (const envelope of envelopes) {
    // Equal counts alone would let two envelopes for B pass when B and C are active; the seen set
    // stops that. An unknown peer yields undefined from the map and fails too. With both tests and
    // the count, every active member is covered exactly once.
    if (seen.has(envelope.peer) || expected.get(envelope.peer) !== envelope.epoch) return false;
    seen.add(envelope.peer);
  }
  return true;
}
