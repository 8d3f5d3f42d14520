import { TOKEN_PATTERN } from "../auth/tokens";
import { HttpError } from "../http/HttpError";
import { publicRoute, sessionRoute, type Route } from "../http/Route";
import type { ServiceStores } from "../ServiceStores";

/** Device endpoints. Every success is exactly 200: the phone counts nothing else as done. */
export function deviceRoutes(stores: ServiceStores): Route[] {
  const { sessions } = stores;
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
  ];
}
