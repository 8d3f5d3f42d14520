/*
 * Serves the conversation list and the actions on a conversation: open a direct one, mute it,
 * delete it. The handlers that take a body read and check its fields before they change a store,
 * and refusals leave as HttpError. Opening by phone also passes a rate limit, kept in the event
 * store under an account key and a client key. Deletion either marks the conversation for everyone
 * or clears it for one member.
 */
import type { MemberView } from "../conversations/ConversationStore";
import { memberRecord } from "../conversations/memberRecord";
import { requireMembership } from "../conversations/requireMembership";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { pathId } from "../http/pathId";
import { sessionRoute, type Route } from "../http/Route";
import { E164_PATTERN, UUID_PATTERN } from "../http/wireFormats";
import { DAY_MS, MINUTE_MS, type ServiceLimits } from "../limits/ServiceLimits";
import type { ServiceStores } from "../ServiceStores";

/**
 * The keys are the accepted duration names. Each function turns the time of the request into the
 * end of the mute, and null means not muted.
 */
const MUTES: Readonly<Record<string, (now: number) => number | null>> = {
  "8h": (now) => now + 8 * 60 * 60 * 1000,
  week: (now) => now + 7 * 24 * 60 * 60 * 1000,
  // The end of year 9999.
  always: () => 253_402_300_799_000,
  off: () => null,
};

/** The conversation list, opening a direct conversation, mute and delete. */
export function conversationRoutes(stores: ServiceStores, limits: ServiceLimits): Route[] {
  const { conversations, accounts, messages, rateEvents: events } = stores;

  /** Opening by number maps phones to names: limited per account and per client, and per day. */
  function admitPhoneLookup(accountId: string, client: string, now: number): void {
    const checks: [string, number, number][] = [
      [`account:${accountId}`, MINUTE_MS, limits.lookupsPerAccountMinute],
      [`account:${accountId}`, DAY_MS, limits.lookupsPerAccountDay],
      [`client:${client}`, MINUTE_MS, limits.lookupsPerClientMinute],
      [`client:${client}`, DAY_MS, limits.lookupsPerClientDay],
    ];
    // All four limits are checked before anything is recorded, so a refused lookup does not use up
    // quota.
    for (const [key, windowMs, limit] of checks) {
      if (events.isAtLimit("lookup", key, now, windowMs, limit)) {
        // The header is in seconds and names the whole window, not the time left in it: 60,000 ms
        // gives 60.
        throw new HttpError(429, "rate_limited", { "Retry-After": String(windowMs / 1000) });
      }
    }
    // One event per key is enough, as the minute and the day check count the same events over
    // different windows.
    events.record("lookup", `account:${accountId}`, now);
    events.record("lookup", `client:${client}`, now);
  }

  const list = sessionRoute("GET", "/api/v1/messenger/conversations", (ctx, session) => {
    const me = accounts.find(session.accountId);
    const records = conversations.listFor(session.accountId, ctx.now).map((row) => {
      const members: MemberView[] = conversations.currentMembers(row.conversationId);
      if (me && !members.some((member) => member.id === me.id)) {
        // Someone who left still sees the record once, with their own entry, marked deleted.
        members.push({
          id: me.id,
          name: me.name,
          cryptoId: me.currentCryptoId,
          photoVersion: me.photoVersion,
          role: row.role,
          joinedAt: row.joinedAt,
        });
      }
      // A record is gone if the conversation was deleted for everyone or if this user left. Its
      // unread count is then 0 without asking the message store.
      const gone = row.deletedAt !== null || row.leftAt !== null;
      return {
        id: row.conversationId,
        kind: row.kind,
        ...(row.kind === "group" ? { title: row.title ?? "" } : {}),
        role: row.role,
        members: members.map((member) => memberRecord(member, session.accountId)),
        deleted: gone,
        merged: [],
        muted_until: row.mutedUntil,
        unread: gone
          ? 0
          : messages.unreadCount(row.conversationId, session.accountId, me?.currentCryptoId ?? null),
      };
    });
    return { conversations: records };
  });

  const open = sessionRoute("POST", "/api/v1/messenger/conversations", async (ctx, session) => {
    const fields = new FieldReader(await ctx.readJson());
    const byPhone = fields.has("phone");
    // Equal answers mean that both fields are present or that neither is. Exactly one is required.
    if (byPhone === fields.has("peer")) throw new HttpError(400, "phone_or_peer_required");
    const value = byPhone ? fields.text("phone", { max: 32 }) : fields.text("peer", { max: 64 });
    fields.done();
    if (byPhone && !E164_PATTERN.test(value)) throw new HttpError(422, "invalid_phone");
    if (!byPhone && !UUID_PATTERN.test(value)) throw new HttpError(422, "invalid_peer");
    // The limit comes after the format check and before the lookup: a malformed number costs
    // nothing, while a well-formed one counts even if nobody registered it.
    if (byPhone) admitPhoneLookup(session.accountId, ctx.client, ctx.now);
    const peer = byPhone ? accounts.findByPhone(value) : accounts.find(value);
    // For an unknown peer the optional id is undefined, which differs from the session's account,
    // so the next line answers 404.
    if (peer?.id === session.accountId) throw new HttpError(422, "own_account");
    if (!peer) throw new HttpError(404, "not_registered");
    const id = conversations.openDirect(session.accountId, peer.id, ctx.now);
    const view = conversations.currentMembers(id).find((member) => member.id === peer.id);
    if (!view) throw new HttpError(409, "conversation_unavailable");
    return { id, peer: memberRecord(view, session.accountId) };
  });

  const mute = sessionRoute(
    "POST",
    "/api/v1/messenger/conversations/:conversationId/mute",
    async (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const fields = new FieldReader(await ctx.readJson());
      const duration = fields.text("duration", { max: 10 });
      fields.done();
      // Membership is checked before the duration, so an outsider gets its refusal even when the
      // duration is invalid too.
      requireMembership(conversations, conversationId, session.accountId);
      // Object.hasOwn keeps inherited names such as "constructor" from passing as durations.
      const until = Object.hasOwn(MUTES, duration) ? MUTES[duration] : undefined;
      // This tests the function and not its result, so "off" passes although it yields null.
      if (!until) throw new HttpError(422, "invalid_duration");
      const mutedUntil = until(ctx.now);
      conversations.setMutedUntil(conversationId, session.accountId, mutedUntil);
      return { muted_until: mutedUntil };
    },
  );

  const remove = sessionRoute(
    "DELETE",
    "/api/v1/messenger/conversations/:conversationId",
    async (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const fields = new FieldReader(await ctx.readJson());
      const scope = fields.text("scope", { max: 10 });
      fields.done();
      if (scope !== "local" && scope !== "both") throw new HttpError(422, "invalid_scope");
      const conversation = conversations.find(conversationId);
      const membership = conversation ? conversations.membership(conversationId, session.accountId) : null;
      // An unknown conversation and one the user never joined get the same answer.
      if (!conversation || !membership) throw new HttpError(403, "not_member");
      // Already gone for this user: done, so a chain of deletions does not stop here.
      if (conversation.deletedAt !== null || membership.leftAt !== null) return {};
      if (scope === "both") {
        // In a group only an admin may delete for everyone. In a direct conversation either member
        // may.
        if (conversation.kind === "group" && membership.role !== "admin")
          throw new HttpError(403, "not_admin");
        conversations.markDeleted(conversationId, ctx.now);
      } else {
        // clearFor has to run first: it returns the point up to which dropPending then discards
        // this user's undelivered messages.
        const through = conversations.clearFor(conversationId, session.accountId);
        await messages.dropPending(conversationId, session.accountId, through, ctx.now);
      }
      return {};
    },
  );

  return [list, open, mute, remove];
}
