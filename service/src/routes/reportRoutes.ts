/*
 * Takes a report by one conversation member about another and stores it. The body is read and its
 * shape checked first, then the reason, the peer's account and both memberships, and a row is
 * added only once all of these pass. A refusal leaves as a thrown `HttpError`, so nothing is
 * written on those paths.
 */
import { requireMembership } from "../conversations/requireMembership";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { sessionRoute, type Route } from "../http/Route";
import { UUID_PATTERN } from "../http/wireFormats";
import type { ReportStore } from "../reports/ReportStore";
import type { ServiceStores } from "../ServiceStores";

const REASONS = new Set(["spam", "harassment", "fraud", "illegal", "impersonation", "other"]);

/** The longest note a report may carry, in UTF-16 code units. */
export const REPORT_NOTE_MAX = 1000;

export function reportRoutes(stores: ServiceStores, reports: ReportStore): Route[] {
  const { accounts, conversations } = stores;
  return [
    // Only someone in the conversation may report a member of it.
    sessionRoute("POST", "/api/v1/messenger/reports", async (ctx, session) => {
      // The factory gives the reader the error to throw, which makes a malformed body a 422
      // `invalid_report`.
      const fields = new FieldReader(await ctx.readJson(), () => new HttpError(422, "invalid_report"));
      const peer = fields.text("peer", { max: 36 });
      const conversationId = fields.text("conversation", { max: 36 });
      const reason = fields.text("reason", { max: 20 });
      const note = fields.optionalText("note", { max: REPORT_NOTE_MAX });
      // Must follow the last field read: a field not asked for by then, such as `messages`, is
      // refused.
      fields.done();
      if (!REASONS.has(reason)) throw new HttpError(422, "invalid_reason");
      if (peer === session.accountId) throw new HttpError(422, "own_account");
      // The pattern is tested first, so text that is no UUID never reaches the account lookup;
      // both failures give the same 404.
      if (!UUID_PATTERN.test(peer) || !accounts.find(peer)) throw new HttpError(404, "not_registered");
      if (!UUID_PATTERN.test(conversationId)) throw new HttpError(403, "not_member");
      const { conversation } = requireMembership(conversations, conversationId, session.accountId);
      if (!conversations.membership(conversation.id, peer)) throw new HttpError(403, "not_member");
      // The length limit was applied to the note as sent, before trimming. "  asked for money " is
      // stored as "asked for money", and a missing or blank note becomes null.
      reports.add({
        reporterId: session.accountId,
        peerId: peer,
        conversationId,
        reason,
        note: note === undefined || note.trim() === "" ? null : note.trim(),
        createdAt: ctx.now,
      });
      return {};
    }),
  ];
}
