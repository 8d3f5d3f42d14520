import { pageHost } from "../host/pageHost";
import { StateError } from "./StateError";

// The address of the reference service when neither the build nor a page names one.
const FALLBACK_HOST = "localhost:8443";

/** The service host: the build setting VITE_QO_SERVICE_HOST, else the page's own host. */
export function serviceHost(): string {
  const env = import.meta.env as Partial<ImportMetaEnv> | undefined;
  const configured = env?.VITE_QO_SERVICE_HOST as unknown;
  if (typeof configured === "string" && configured.trim().length > 0) return configured.trim();
  return pageHost() ?? FALLBACK_HOST;
}

/** "https://" + the service host + "/api/v1". The scheme is always https. */
export function serviceApiBase(): string {
  return `https://${serviceHost()}/api/v1`;
}

function requireHttps(url: URL): URL {
  if (url.protocol !== "https:") throw new StateError("HTTPS required");
  return url;
}

/** The device endpoint of `path`: base + "/device", then "/" + path when the path is not empty. */
export function deviceEndpoint(path: string): URL {
  const text = `${serviceApiBase()}/device${path.length > 0 ? `/${path}` : ""}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StateError("HTTPS required");
  }
  return requireHttps(url);
}

/** The device endpoint of the empty path; the background poller takes the service base from it. */
export function deviceBaseUri(): URL {
  return deviceEndpoint("");
}

const MESSENGER_PREFIX = "/api/v1/messenger/";

/**
 * The messenger endpoint of `path` (which may carry a query): "messenger/" + path resolved against
 * the device endpoint, so it replaces the last segment. Paths that could leave the messenger
 * area (dot segments, backslashes, a fragment, encoded dots) are refused before any request.
 */
export function messengerEndpoint(path: string): URL {
  const queryAt = path.indexOf("?");
  const pathPart = queryAt === -1 ? path : path.slice(0, queryAt);
  const segments = pathPart.split("/");
  if (
    path.includes("#") ||
    path.includes("\\") ||
    /%2e/i.test(pathPart) ||
    segments.some((segment) => segment === "." || segment === "..")
  ) {
    throw new StateError("Invalid request path");
  }
  const url = requireHttps(new URL(`messenger/${path}`, deviceBaseUri()));
  if (!url.pathname.startsWith(MESSENGER_PREFIX) || url.host !== deviceBaseUri().host) {
    throw new StateError("Invalid request path");
  }
  return url;
}
