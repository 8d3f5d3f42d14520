import type { PeerConnectionConfiguration } from "../host/callMedia";
import { readMapList } from "../services/jsonValues";

/** The service's servers as they came; only "all" allows direct paths. */
export function peerConfiguration(reply: Record<string, unknown>): PeerConnectionConfiguration {
  return {
    iceServers: Array.isArray(reply.ice_servers) ? readMapList(reply, "ice_servers") : [],
    iceTransportPolicy: reply.ice_transport_policy === "all" ? "all" : "relay",
    bundlePolicy: "max-bundle",
    rtcpMuxPolicy: "require",
  };
}
