/*
 * Stores the key bundles a device publishes and hands them out singly to fellow members of a
 * conversation. Publishing yields a crypto id that is written to both the session and the account.
 * Fetching starts from the account's current crypto id, so bundles of an earlier identity are no
 * longer served.
 */
import { requireMembership } from "../conversations/requireMembership";
import { HttpError } from "../http/HttpError";
import { pathId } from "../http/pathId";
import { sessionRoute, type Route } from "../http/Route";
import { parseKeyBundles } from "../keys/parseKeyBundles";
import { HOUR_MS, type ServiceLimits } from "../limits/ServiceLimits";
import type { ServiceStores } from "../ServiceStores";

const KEYS_BODY_LIMIT = 1024 * 1024;

export function keyRoutes(stores: ServiceStores, limits: ServiceLimits): Route[] {
  const { keys, sessions, accounts, conversations, quotas, rateEvents: events } = stores;
  return [
    // The published identity becomes this device's and the account's current one.
    sessionRoute("POST", "/api/v1/messenger/keys", async (ctx, session) => {
      // Refuses an over-quota account before its body is read. The callback checks again, because
      // other requests can run during the await, and the added value is known only there.
      quotas.checkKeyPublish(session.accountId, ctx.now);
      const published = parseKeyBundles(await ctx.readJson(KEYS_BODY_LIMIT));
      const cryptoId = keys.publish(session.accountId, published, ctx.now, (added) => {
        quotas.checkKeyPublish(session.accountId, ctx.now);
        quotas.checkKeyBundles(session.accountId, added, ctx.now);
        quotas.recordKeyPublish(session.accountId, added, ctx.now);
      });
      sessions.setCryptoId(session.id, cryptoId);
      accounts.setCurrentCryptoId(session.accountId, cryptoId);
      return { crypto_id: cryptoId };
    }),

    sessionRoute("GET", "/api/v1/messenger/conversations/:conversationId/keys/:memberId", (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const memberId = pathId(ctx, "memberId");
      requireMembership(conversations, conversationId, session.accountId);
      const member = conversations.membership(conversationId, memberId);
      if (!member || member.leftAt !== null) throw new HttpError(403, "not_member");
      // Each bundle uses up one of the member's one-time pre-keys: one requester may not drain them.
      const pair = `${session.accountId}|${memberId}`;
      // Tested before takeBundle, which uses up a key, and recorded only after success, so a 404
      // does not count. No await lies between, so parallel requests cannot slip past the limit.
      if (events.isAtLimit("bundle", pair, ctx.now, HOUR_MS, limits.bundlesPerPeerHour)) {
        // Retry-After counts in seconds, hence the division.
        throw new HttpError(429, "rate_limited", { "Retry-After": String(HOUR_MS / 1000) });
      }
      const cryptoId = accounts.find(memberId)?.currentCryptoId ?? null;
      const bundle = cryptoId === null ? null : keys.takeBundle(cryptoId, ctx.now);
      if (cryptoId === null || !bundle) throw new HttpError(404, "no_keys");
      events.record("bundle", pair, ctx.now);
      return { crypto_id: cryptoId, bundle };
    }),
  ];
}
