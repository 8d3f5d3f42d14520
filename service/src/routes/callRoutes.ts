import type { CallSettings } from "../calls/CallSettings";
import { requireMembership } from "../conversations/requireMembership";
import { HttpError } from "../http/HttpError";
import { pathId } from "../http/pathId";
import { sessionRoute, type Route } from "../http/Route";
import type { ServiceStores } from "../ServiceStores";

/** The ICE configuration of calls and the peer device an incoming offer must come from. */
export function callRoutes(stores: ServiceStores, settings: CallSettings): Route[] {
  const { conversations, blocks } = stores;
  return [
    sessionRoute("GET", "/api/v1/messenger/calls/configuration", () => ({
      ice_servers: settings.iceServers.map((server) => ({ ...server, urls: [...server.urls] })),
      ice_transport_policy: settings.iceTransportPolicy,
    })),

    // An offer rings only when its sender's device is the peer's current one; blocked either
    // way, the call never rings.
    sessionRoute("GET", "/api/v1/messenger/conversations/:conversationId/call-peer", (ctx, session) => {
      const conversationId = pathId(ctx, "conversationId");
      const { conversation } = requireMembership(conversations, conversationId, session.accountId);
      if (conversation.kind !== "direct") throw new HttpError(404, "not_direct");
      const peer = conversations.currentMembers(conversationId).find((m) => m.id !== session.accountId);
      if (!peer || peer.cryptoId === null) throw new HttpError(404, "no_peer_device");
      if (blocks.hasBlocked(session.accountId, peer.id) || blocks.hasBlocked(peer.id, session.accountId)) {
        throw new HttpError(403, "blocked");
      }
      return { crypto_id: peer.cryptoId };
    }),
  ];
}
