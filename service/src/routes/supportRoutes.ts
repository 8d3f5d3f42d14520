import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { pathId } from "../http/pathId";
import { sessionRoute, type Route } from "../http/Route";
import type { ServiceStores } from "../ServiceStores";

export const SUBJECT_MAX = 120;
export const BODY_MAX = 4000;

/** A text field trimmed; 422 when nothing is left or it is longer than `max`. */
export function trimmedText(fields: FieldReader, key: string, max: number): string {
  // The raw length may carry surrounding blanks the client did not trim; the stored text may not.
  const text = fields.text(key, { min: 0, max: max * 4 }).trim();
  if (text.length === 0 || text.length > max) throw new HttpError(422, "invalid_text");
  return text;
}

function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** Support tickets: the user's requests and their conversation with the team. */
export function supportRoutes(stores: ServiceStores): Route[] {
  const { support } = stores;
  return [
    sessionRoute("GET", "/api/v1/messenger/support", (_ctx, session) => ({
      tickets: support.ticketsOf(session.accountId).map((ticket) => ({
        id: ticket.id,
        subject: ticket.subject,
        status: ticket.status,
        unread: ticket.unread,
        updated_at: isoTime(ticket.updatedAt),
      })),
    })),

    sessionRoute("POST", "/api/v1/messenger/support", async (ctx, session) => {
      const fields = new FieldReader(await ctx.readJson());
      const subject = trimmedText(fields, "subject", SUBJECT_MAX);
      const body = trimmedText(fields, "body", BODY_MAX);
      fields.done();
      return { id: support.open(session.accountId, subject, body, ctx.now) };
    }),

    // Another account's ticket is answered as if it did not exist.
    sessionRoute("GET", "/api/v1/messenger/support/:id", (ctx, session) => {
      const ticket = support.find(pathId(ctx, "id"), session.accountId);
      if (!ticket) throw new HttpError(404, "not_found");
      support.markReadByUser(ticket.id);
      return {
        subject: ticket.subject,
        status: ticket.status,
        messages: support.messagesOf(ticket.id).map((message) => ({
          author: message.author,
          body: message.body,
          created_at: isoTime(message.createdAt),
        })),
      };
    }),

    sessionRoute("POST", "/api/v1/messenger/support/:id", async (ctx, session) => {
      const ticket = support.find(pathId(ctx, "id"), session.accountId);
      if (!ticket) throw new HttpError(404, "not_found");
      const fields = new FieldReader(await ctx.readJson());
      const body = trimmedText(fields, "body", BODY_MAX);
      fields.done();
      support.addUserReply(ticket.id, body, ctx.now);
      return {};
    }),
  ];
}
