/*
 * Lets an account with a session list the people it has blocked and set or lift its block on one
 * peer. The write parses the body, then turns away the caller's own id and unknown peers before it
 * touches the block store.
 */
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { sessionRoute, type Route } from "../http/Route";
import { UUID_PATTERN } from "../http/wireFormats";
import type { ServiceStores } from "../ServiceStores";

export function blockRoutes(stores: ServiceStores): Route[] {
  const { blocks, accounts } = stores;
  return [
    sessionRoute("GET", "/api/v1/messenger/block", (_ctx, session) => ({
      blocked: blocks.blockedBy(session.accountId).map((person) => ({
        id: person.id,
        name: person.name,
        ...(person.photo === null ? {} : { photo: person.photo }),
      })),
    })),

    // Idempotent both ways.
    sessionRoute("POST", "/api/v1/messenger/block", async (ctx, session) => {
      const fields = new FieldReader(await ctx.readJson());
      const peer = fields.text("peer", { max: 36 });
      const enabled = fields.boolean("enabled");
      fields.done();
      if (peer === session.accountId) throw new HttpError(422, "own_account");
      // The pattern is tested first, so a malformed id never reaches the account lookup and gets
      // the same 404 as an unknown one.
      if (!UUID_PATTERN.test(peer) || !accounts.find(peer)) throw new HttpError(404, "not_registered");
      blocks.setBlocked(session.accountId, peer, enabled, ctx.now);
      return {};
    }),
  ];
}
