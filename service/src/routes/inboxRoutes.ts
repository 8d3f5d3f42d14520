/*
 * Hands a device its waiting messages and takes the receipts that clear them. The inbox route
 * looks up rows by account and by the session's crypto id. The two receipt routes both parse their
 * body through readIds, then check membership, and only then write to the message store.
 */
import { requireMembership } from "../conversations/requireMembership";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import type { RequestContext } from "../http/RequestContext";
import { pathId } from "../http/pathId";
import { sessionRoute, type Route } from "../http/Route";
import { UUID_PATTERN } from "../http/wireFormats";
import type { ServiceStores } from "../ServiceStores";

const MAX_EXCEPT = 20;
const MAX_RECEIPT_IDS = 1000;

/** The device inbox and the receipts that empty it. */
export function inboxRoutes(stores: ServiceStores): Route[] {
  const { conversations, messages, commits } = stores;

  const inbox = sessionRoute("GET", "/api/v1/messenger/inbox", (ctx, session) => {
    const except = ctx.query.getAll("except[]");
    // One query key is accepted, repeated up to 20 times: a 21st id, a value that is not a UUID or
    // a differently named key refuses the whole request.
    if (
      except.length > MAX_EXCEPT ||
      except.some((id) => !UUID_PATTERN.test(id)) ||
      [...ctx.query.keys()].some((key) => key !== "except[]")
    ) {
      throw new HttpError(400, "invalid_query");
    }
    // Rows are looked up by crypto id, so a session without one gets an empty list instead of an
    // error.
    if (session.cryptoId === null) return { crypto_id: "", messages: [] };
    const rows = messages.inbox(session.accountId, session.cryptoId, except, ctx.now);
    return {
      crypto_id: session.cryptoId,
      messages: rows.map((row) => ({
        id: row.id,
        sender: row.senderId,
        sender_name: row.senderName,
        sender_crypto_id: row.senderCryptoId,
        conversation_id: row.conversationId,
        client_id: row.clientId,
        type: row.type,
        ciphertext: row.ciphertext,
      })),
    };
  });

  async function readIds(ctx: RequestContext, allowAll: boolean): Promise<number[] | "all"> {
    const fields = new FieldReader(await ctx.readJson());
    // When allowAll is false, "all" stays unread, so done() meets it as a leftover field. With
    // allowAll, only true is accepted: {"all": false} is a 400.
    if (allowAll && fields.has("all")) {
      if (!fields.boolean("all")) throw new HttpError(400, "invalid_field");
      fields.done();
      return "all";
    }
    const ids = fields.list("ids", MAX_RECEIPT_IDS);
    fields.done();
    // One bad entry refuses the whole list: 0, 1.5 and "7" each fail. The cast below relies on
    // this check.
    if (!ids.every((id) => typeof id === "number" && Number.isSafeInteger(id) && id > 0)) {
      throw new HttpError(400, "invalid_field");
    }
    return ids as number[];
  }

  // Unknown, foreign or already acknowledged ids are ignored, so one stale id never stalls a loop.
  const delivered = sessionRoute(
    "POST",
    "/api/v1/messenger/conversations/:conversationId/delivered",
    async (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const ids = await readIds(ctx, false);
      requireMembership(conversations, conversationId, session.accountId);
      // With allowAll false the result is always a list; this test narrows the type for
      // acknowledge.
      if (ids !== "all") {
        await commits.run(() =>
          messages.acknowledge(conversationId, session.accountId, session.cryptoId, ids, false, ctx.now),
        );
      }
      return {};
    },
  );

  const read = sessionRoute(
    "POST",
    "/api/v1/messenger/conversations/:conversationId/read",
    async (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const ids = await readIds(ctx, true);
      requireMembership(conversations, conversationId, session.accountId);
      // The client names no ids here, so the newest message id at this moment is passed along as
      // the bound.
      if (ids === "all")
        await messages.readAll(
          conversationId,
          session.accountId,
          conversations.newestMessageId(conversationId),
          ctx.now,
        );
      else {
        // Differs from the delivered route's call only in the flag, true instead of false.
        await commits.run(() =>
          messages.acknowledge(conversationId, session.accountId, session.cryptoId, ids, true, ctx.now),
        );
      }
      return {};
    },
  );

  return [inbox, delivered, read];
}
