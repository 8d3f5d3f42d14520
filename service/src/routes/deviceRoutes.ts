import { TOKEN_PATTERN } from "../auth/tokens";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { publicRoute, sessionRoute, type Route } from "../http/Route";
import type { PushDelivery } from "../push/PushDelivery";
import type { ServiceStores } from "../ServiceStores";

/** The largest intruder photo the phone attaches. */
export const MAX_ALERT_PHOTO = 2_097_152;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Device endpoints. Every success is exactly 200: the phone counts nothing else as done. */
export function deviceRoutes(stores: ServiceStores, push: PushDelivery): Route[] {
  const { sessions, accounts, alerts, outbox } = stores;
  return [
    sessionRoute("GET", "/api/v1/device", (_ctx, session) => ({ account_id: session.accountId })),

    // No bearer: the revoke token alone ends its session. Unknown or spent tokens answer 200
    // too, so a phone never keeps resending one.
    publicRoute("POST", "/api/v1/device/revoke", async (ctx) => {
      const form = await ctx.readMultipart(4096);
      const names = [...form.keys()];
      const token = form.get("revoke_token");
      if (names.length !== 1 || typeof token !== "string" || !TOKEN_PATTERN.test(token)) {
        throw new HttpError(400, "invalid_revoke_token");
      }
      sessions.revoke(token, ctx.now);
      return {};
    }),

    sessionRoute("POST", "/api/v1/device/security-consent", async (ctx, session) => {
      const fields = new FieldReader(await ctx.readJson());
      const enabled = fields.boolean("enabled");
      fields.done();
      accounts.setSecurityConsent(session.accountId, enabled);
      return {};
    }),

    // With consent off the alert is dropped but still answered 200: a refusal would make the
    // phone capture and resend it on every resume.
    sessionRoute("POST", "/api/v1/device/alert", async (ctx, session) => {
      const form = await ctx.readMultipart(MAX_ALERT_PHOTO + 64 * 1024);
      const parts = [...form.entries()];
      let photo: Uint8Array | null = null;
      if (parts.length > 0) {
        const [name, value] = parts[0] ?? [];
        if (parts.length > 1 || name !== "photo" || typeof value === "string" || value === undefined) {
          throw new HttpError(400, "invalid_alert");
        }
        if (value.size > MAX_ALERT_PHOTO) throw new HttpError(413, "photo_too_large");
        photo = value.bytes;
        if (value.name !== "attempt.png" || !PNG_SIGNATURE.every((byte, i) => photo?.[i] === byte)) {
          throw new HttpError(400, "invalid_photo");
        }
      }
      const account = accounts.find(session.accountId);
      if (!account?.securityConsent) return {};
      alerts.add(account.id, session.id, photo, ctx.now);
      outbox.send({
        to: account.email,
        kind: "intruder_alert",
        subject: "Qo Zivaroduv: wrong PIN entered on your phone",
        body:
          `Someone entered a wrong app PIN on your phone at ${new Date(ctx.now).toISOString()}. ` +
          (photo
            ? "A photo from the front camera is kept with your account's alerts."
            : "No photo could be taken."),
        code: null,
        createdAt: ctx.now,
      });
      return {};
    }),

    // The key a browser subscribes with; only the signed-in app needs it.
    sessionRoute("GET", "/api/v1/device/push", () => ({ vapid_public_key: push.publicKey })),

    // The token is a browser's push subscription. A token that is none, or names an endpoint
    // we may not call, is refused; "delivered" is true only once a test push was accepted.
    sessionRoute("POST", "/api/v1/device/push", async (ctx, session) => {
      const fields = new FieldReader(await ctx.readJson());
      const enabled = fields.boolean("enabled");
      const token = enabled ? fields.text("token", { max: 4096 }) : null;
      fields.done();
      if (token === null) {
        sessions.setPushToken(session.id, null);
        return { delivered: false };
      }
      if (!push.accepts(token)) throw new HttpError(422, "invalid_push_token");
      return { delivered: await push.bind(session.id, token) };
    }),
  ];
}
