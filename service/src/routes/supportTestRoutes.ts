/*
 * Builds two routes whose handlers receive no session: one writes a team reply into an account's
 * support ticket, the other adds an announcement. Both read the JSON body through a `FieldReader`,
 * trim their texts with the helper and limits of the user's own support routes, and call `done()`
 * before they write. A check that throws therefore leaves the stores unchanged.
 */
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { publicRoute, type Route } from "../http/Route";
import type { ServiceStores } from "../ServiceStores";
import { LANGUAGE_KEY_PATTERN } from "./newsRoutes";
import { BODY_MAX, SUBJECT_MAX, trimmedText } from "./supportRoutes";

/** Test mode only: browser tests play the support team and publish news. */
export function supportTestRoutes(stores: ServiceStores): Route[] {
  const { accounts, support, announcements } = stores;
  return [
    // The team answers the latest ticket of the account of an address (or the ticket named).
    publicRoute("POST", "/api/v1/test/support/answer", async (ctx) => {
      const fields = new FieldReader(await ctx.readJson());
      const email = fields.text("email", { max: 254 });
      const body = trimmedText(fields, "body", BODY_MAX);
      const ticketId = fields.optionalText("ticket", { max: 36 });
      const close = fields.has("close") && fields.boolean("close");
      fields.done();
      const account = accounts.findByEmail(email);
      if (!account) throw new HttpError(404, "unknown_account");
      const id = ticketId ?? support.latestTicketOf(account.id);
      // A ticket id from the request passes the same ownership check as a looked-up one, so
      // another account's ticket answers 404, just like an account without tickets.
      if (id === null || !support.find(id, account.id)) throw new HttpError(404, "no_ticket");
      support.addTeamReply(id, body, close ? "closed" : "answered", ctx.now);
      return { id };
    }),

    publicRoute("POST", "/api/v1/test/announcements", async (ctx) => {
      const fields = new FieldReader(await ctx.readJson());
      const language = fields.text("language", { max: 16, pattern: LANGUAGE_KEY_PATTERN });
      const title = trimmedText(fields, "title", SUBJECT_MAX);
      const body = trimmedText(fields, "body", BODY_MAX);
      fields.done();
      announcements.add(language, title, body, ctx.now);
      return {};
    }),
  ];
}
