import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { publicRoute, type Route } from "../http/Route";
import type { MailKind } from "../mail/Outbox";
import { CODE_LIFETIME_MS } from "../registration/registrationLimits";
import type { ServiceStores } from "../ServiceStores";

const KINDS: readonly MailKind[] = ["verification_code", "intruder_alert"];

/** Routes for browser tests only; the service registers them only in test mode. */
export function testRoutes(stores: ServiceStores): Route[] {
  const { outbox, registrations, db, alerts, accounts } = stores;
  return [
    // The latest mail to an address, optionally of one kind.
    publicRoute("GET", "/api/v1/test/mail", (ctx) => {
      const to = ctx.query.get("to") ?? "";
      const kind = ctx.query.get("kind");
      if (to === "" || (kind !== null && !KINDS.includes(kind as MailKind)))
        throw new HttpError(400, "invalid_query");
      const mail = outbox.latestFor(to, kind === null ? undefined : (kind as MailKind));
      if (!mail) throw new HttpError(404, "no_mail");
      return {
        to: mail.to,
        kind: mail.kind,
        subject: mail.subject,
        body: mail.body,
        code: mail.code,
        created_at: mail.createdAt,
      };
    }),

    // The intruder alerts kept for the account of an address, newest first.
    publicRoute("GET", "/api/v1/test/alerts", (ctx) => {
      const account = accounts.findByEmail(ctx.query.get("email") ?? "");
      if (!account) throw new HttpError(404, "unknown_account");
      return {
        alerts: alerts.forAccount(account.id).map((alert) => ({
          created_at: alert.createdAt,
          photo_bytes: alert.photo === null ? null : alert.photo.length,
        })),
      };
    }),

    // Makes the unverified codes of an address expired (they were sent over 5 minutes ago).
    publicRoute("POST", "/api/v1/test/expire-codes", async (ctx) => {
      const fields = new FieldReader(await ctx.readJson());
      const email = fields.text("email", { max: 254 });
      fields.done();
      return { expired: registrations.ageCodes(email, CODE_LIFETIME_MS) };
    }),

    // Empties every table.
    publicRoute("POST", "/api/v1/test/reset", () => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      db.transaction(() => {
        db.pragma("defer_foreign_keys = ON");
        // Table names come from the schema itself, never from the request.
        for (const table of tables) db.prepare(`DELETE FROM "${table}"`).run();
      })();
      return {};
    }),
  ];
}
