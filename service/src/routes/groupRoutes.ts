/*
 * Builds the endpoints that create, rename and fill groups, change roles and remove members.
 * Handlers that take a body validate it completely first; on an existing group the caller's
 * membership and role are checked next, and only then is the conversation store changed, so a
 * refused request leaves nothing behind. The small helpers turn request fields into checked values
 * or throw the HTTP error that ends the request. The handlers keep no state of their own.
 */
import type { Account } from "../accounts/AccountStore";
import { requireMembership } from "../conversations/requireMembership";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import type { RequestContext } from "../http/RequestContext";
import { pathId } from "../http/pathId";
import { sessionRoute, type Route } from "../http/Route";
import { E164_PATTERN } from "../http/wireFormats";
import type { ServiceStores } from "../ServiceStores";

/** Members of a group, the creator included. */
export const MAX_GROUP_MEMBERS = 50;
/**
 * Limits the length of the submitted list, not the group. It may exceed 50 because unregistered
 * numbers and people already in the group don't count towards the group size.
 */
const MAX_PHONES = 200;

/** Groups. Every right is checked here: the app only hides what a member may not do. */
export function groupRoutes(stores: ServiceStores): Route[] {
  const { conversations, accounts } = stores;

  function readTitle(fields: FieldReader): string {
    // These bounds are wider than the real rule, so an empty title or one of 81 characters gets
    // through to the next check and is answered with invalid_title.
    const title = fields.text("title", { min: 0, max: 1000 });
    // Length counts UTF-16 units, so an emoji that takes two units counts twice and 40 of them
    // fill the limit. The title is returned untrimmed, so surrounding spaces count as well.
    if (title.trim().length === 0 || title.length > 80 || /[\r\n\u2028\u2029]/.test(title)) {
      throw new HttpError(422, "invalid_title");
    }
    return title;
  }

  function readPhones(fields: FieldReader): string[] {
    const phones = fields.list("phones", MAX_PHONES);
    // Must come before the pattern test, because a RegExp converts its argument to text and would
    // not notice a number. It also makes the cast below hold.
    if (phones.some((phone) => typeof phone !== "string")) throw new HttpError(400, "invalid_field");
    const texts = phones as string[];
    if (texts.length === 0 || texts.some((phone) => !E164_PATTERN.test(phone))) {
      throw new HttpError(422, "invalid_phone");
    }
    if (new Set(texts).size !== texts.length) throw new HttpError(422, "duplicate_phones");
    return texts;
  }

  /** Splits numbers into registered accounts (the caller's own left out) and missing numbers. */
  function resolve(phones: readonly string[], callerId: string): { found: Account[]; missing: string[] } {
    const found: Account[] = [];
    const missing: string[] = [];
    for (const phone of phones) {
      const account = accounts.findByPhone(phone);
      if (!account) missing.push(phone);
      else if (account.id !== callerId) found.push(account);
    }
    return { found, missing };
  }

  /** The group and the caller's membership; 403 unless the caller is one of its admins. */
  function requireAdmin(ctx: RequestContext, accountId: string) {
    // Membership is settled first: someone who has left gets 410 here and never reaches the kind
    // or role checks.
    const groupId = pathId(ctx, "groupId");
    const access = requireMembership(conversations, groupId, accountId);
    if (access.conversation.kind !== "group") throw new HttpError(404, "not_a_group");
    if (access.membership.role !== "admin") throw new HttpError(403, "not_admin");
    return { groupId, ...access };
  }

  const create = sessionRoute("POST", "/api/v1/messenger/groups", async (ctx, session) => {
    const fields = new FieldReader(await ctx.readJson());
    const title = readTitle(fields);
    const phones = readPhones(fields);
    fields.done();
    const { found, missing } = resolve(phones, session.accountId);
    // The creator is not in found, hence the extra one: 49 accounts make 50 and pass, 50 make 51
    // and are refused.
    if (found.length + 1 > MAX_GROUP_MEMBERS) throw new HttpError(422, "group_full");
    const id = conversations.createGroup(
      title,
      session.accountId,
      found.map((account) => account.id),
      ctx.now,
    );
    return { id, missing };
  });

  const addMembers = sessionRoute(
    "POST",
    "/api/v1/messenger/groups/:groupId/members",
    async (ctx, session) => {
      const fields = new FieldReader(await ctx.readJson());
      const phones = readPhones(fields);
      fields.done();
      // Runs after the body has been awaited. Nothing below awaits, so no other request in this
      // process can change the members between this check, the count and the insert.
      const { groupId } = requireAdmin(ctx, session.accountId);
      const current = new Set(conversations.currentMembers(groupId).map((member) => member.id));
      const { found, missing } = resolve(phones, session.accountId);
      // People already in the group drop out before the count, so sending a number again is
      // harmless and does not use up a place.
      const added = found.filter((account) => !current.has(account.id));
      if (current.size + added.length > MAX_GROUP_MEMBERS) throw new HttpError(422, "group_full");
      conversations.addMembers(
        groupId,
        added.map((account) => account.id),
        ctx.now,
      );
      return { missing };
    },
  );

  const rename = sessionRoute("PATCH", "/api/v1/messenger/groups/:groupId", async (ctx, session) => {
    const fields = new FieldReader(await ctx.readJson());
    const title = readTitle(fields);
    fields.done();
    const { groupId } = requireAdmin(ctx, session.accountId);
    conversations.rename(groupId, title);
    return {};
  });

  const changeRole = sessionRoute(
    "PATCH",
    "/api/v1/messenger/groups/:groupId/members/:memberId",
    async (ctx, session) => {
      const fields = new FieldReader(await ctx.readJson());
      const role = fields.text("role", { max: 10 });
      fields.done();
      // Also narrows the text to the two roles that setRole is given.
      if (role !== "admin" && role !== "member") throw new HttpError(422, "invalid_role");
      const { groupId } = requireAdmin(ctx, session.accountId);
      const memberId = pathId(ctx, "memberId");
      // requireAdmin vouched only for the caller; the target has to be a current member too.
      if (!conversations.currentMembers(groupId).some((member) => member.id === memberId)) {
        throw new HttpError(404, "not_member");
      }
      conversations.setRole(groupId, memberId, role);
      return {};
    },
  );

  // An admin removes anyone; anyone else may only remove themself (leave).
  const remove = sessionRoute(
    "DELETE",
    "/api/v1/messenger/groups/:groupId/members/:memberId",
    (ctx, session) => {
      const groupId = pathId(ctx, "groupId");
      const memberId = pathId(ctx, "memberId");
      const { conversation, membership } = requireMembership(conversations, groupId, session.accountId);
      if (conversation.kind !== "group") throw new HttpError(404, "not_a_group");
      // Comes before the target is looked up, so a plain member gets the same 403 whether or not
      // the id belongs to the group.
      if (memberId !== session.accountId && membership.role !== "admin")
        throw new HttpError(403, "not_admin");
      if (!conversations.currentMembers(groupId).some((member) => member.id === memberId)) {
        throw new HttpError(404, "not_member");
      }
      // This route neither hands over the admin role nor deletes an emptied group itself; the
      // tests for leaving expect both to follow from this call.
      conversations.removeMember(groupId, memberId, ctx.now);
      return {};
    },
  );

  return [create, addMembers, rename, changeRole, remove];
}
