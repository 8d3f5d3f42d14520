/** One ICE server as the browser's RTCPeerConnection takes it. */
export interface IceServer {
  readonly urls: readonly string[];
  readonly username?: string;
  readonly credential?: string;
}

/** What the call configuration answers: the relay servers and whether direct paths may be used. */
export interface CallSettings {
  readonly iceServers: readonly IceServer[];
  readonly iceTransportPolicy: "all" | "relay";
}

/** On loopback host candidates connect: no servers, every path allowed. */
export const LOOPBACK_CALL_SETTINGS: CallSettings = { iceServers: [], iceTransportPolicy: "all" };

const TURN_URL = /^turns?:[A-Za-z0-9.\-[\]:]+(\?transport=(udp|tcp))?$/;

/**
 * The TURN servers of a deployment: `QO_TURN_URLS` (comma-separated turn: or turns: URLs) with
 * `QO_TURN_USERNAME` and `QO_TURN_CREDENTIAL`, and `QO_ICE_TRANSPORT_POLICY` ("all" or "relay").
 * A malformed value stops the start.
 */
export function readCallSettings(env: NodeJS.ProcessEnv): CallSettings {
  const urlsText = env.QO_TURN_URLS?.trim() ?? "";
  const username = env.QO_TURN_USERNAME ?? "";
  const credential = env.QO_TURN_CREDENTIAL ?? "";
  const policy = env.QO_ICE_TRANSPORT_POLICY?.trim() || "all";
  if (policy !== "all" && policy !== "relay") {
    throw new Error(`QO_ICE_TRANSPORT_POLICY must be "all" or "relay", not "${policy}"`);
  }
  const urls = urlsText === "" ? [] : urlsText.split(",").map((url) => url.trim());
  for (const url of urls) {
    if (!TURN_URL.test(url)) throw new Error(`QO_TURN_URLS holds "${url}", which is no turn: or turns: URL`);
  }
  if (urls.length === 0) {
    if (policy === "relay") throw new Error("QO_ICE_TRANSPORT_POLICY relay needs QO_TURN_URLS");
    return LOOPBACK_CALL_SETTINGS;
  }
  if ((username === "") !== (credential === "")) {
    throw new Error("QO_TURN_USERNAME and QO_TURN_CREDENTIAL must be set together");
  }
  const server: IceServer = username === "" ? { urls } : { urls, username, credential };
  return { iceServers: [server], iceTransportPolicy: policy };
}
