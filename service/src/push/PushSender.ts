import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { request } from "node:https";
import { BlockList, isIP, type LookupFunction } from "node:net";
import { generateRequestDetails } from "web-push";
import type { VapidKeys } from "./vapidKeys";

/** The only thing a push ever says: what kind of alert woke the phone. */
export type PushType = "message" | "call" | "call_end";

export type PushOutcome = "accepted" | "gone" | "failed";

/** A browser's push subscription, as its JSON text names it. */
export interface PushSubscriptionToken {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushSenderOptions {
  vapid: VapidKeys;
  /** The contact push services may write to: a mailto: or https: URL. */
  subject: string;
  /** Test mode: endpoints on this machine are allowed and trusted with this certificate. */
  loopbackTrust?: string;
  timeoutMs?: number;
}

/** The contact sent when none is set; push services may refuse it, so a deployment sets its own. */
export const DEFAULT_PUSH_SUBJECT = "mailto:push@localhost.invalid";

const KEY_TEXT = /^[A-Za-z0-9_-]{16,128}$/;
const MAX_ENDPOINT = 2048;
const DEFAULT_TIMEOUT_MS = 5000;

// Addresses a push endpoint must never reach: this machine and the networks behind it.
const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["224.0.0.0", 3],
] as const) {
  PRIVATE.addSubnet(net, prefix, "ipv4");
}
for (const [net, prefix] of [
  ["::", 127],
  ["::ffff:0:0", 96],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  PRIVATE.addSubnet(net, prefix, "ipv6");
}
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addAddress("::1", "ipv6");

/** Reads a token as a subscription; null when it is none or its endpoint is not one we may call. */
export function parseSubscription(token: string, allowLoopback: boolean): PushSubscriptionToken | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { endpoint, keys } = value as Record<string, unknown>;
  if (typeof endpoint !== "string" || endpoint.length > MAX_ENDPOINT) return null;
  if (typeof keys !== "object" || keys === null) return null;
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (
    typeof p256dh !== "string" ||
    !KEY_TEXT.test(p256dh) ||
    typeof auth !== "string" ||
    !KEY_TEXT.test(auth)
  ) {
    return null;
  }
  if (!isAllowedEndpoint(endpoint, allowLoopback)) return null;
  return { endpoint, keys: { p256dh, auth } };
}

function isAllowedEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.replace(/^\[|\]$/g, "");
  if (host === "localhost" || host.endsWith(".localhost")) return allowLoopback;
  const family = isIP(host);
  if (family === 0) return host.includes(".");
  return isAllowedAddress(host, family === 4 ? "ipv4" : "ipv6", allowLoopback);
}

function isAllowedAddress(address: string, family: "ipv4" | "ipv6", allowLoopback: boolean): boolean {
  if (allowLoopback && LOOPBACK.check(address, family)) return true;
  return !PRIVATE.check(address, family);
}

/** Sends Web Push messages signed with the service's VAPID key. */
export class PushSender {
  readonly publicKey: string;
  private readonly allowLoopback: boolean;
  private readonly lookup: LookupFunction;

  constructor(private readonly options: PushSenderOptions) {
    this.publicKey = options.vapid.publicKey;
    this.allowLoopback = options.loopbackTrust !== undefined;
    // A name may resolve to a private address even when the URL looked public.
    this.lookup = (hostname, lookupOptions, callback) => {
      dnsLookup(hostname, { ...lookupOptions, all: true }, (error, addresses: LookupAddress[]) => {
        if (error) {
          callback(error, "", 0);
          return;
        }
        const usable = addresses.filter((entry) =>
          isAllowedAddress(entry.address, entry.family === 6 ? "ipv6" : "ipv4", this.allowLoopback),
        );
        const first = usable[0];
        if (!first) {
          callback(new Error(`push endpoint ${hostname} resolves to no public address`), "", 0);
        } else if (lookupOptions.all) {
          (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, usable);
        } else {
          callback(null, first.address, first.family);
        }
      });
    };
  }

  parse(token: string): PushSubscriptionToken | null {
    return parseSubscription(token, this.allowLoopback);
  }

  /**
   * Sends one push whose encrypted payload holds only `type`. Never throws: "gone" means the
   * push service no longer knows the subscription (404, 410), "failed" anything but a 2xx.
   * Redirects are not followed.
   */
  async send(subscription: PushSubscriptionToken, type: PushType, ttlSeconds: number): Promise<PushOutcome> {
    let details;
    try {
      details = generateRequestDetails(subscription, JSON.stringify({ type }), {
        vapidDetails: { subject: this.options.subject, ...this.options.vapid },
        TTL: ttlSeconds,
        urgency: type === "message" ? "normal" : "high",
      });
    } catch {
      return "failed";
    }
    const url = new URL(details.endpoint);
    const loopbackTrust = this.options.loopbackTrust;
    const host = url.hostname.replace(/^\[|\]$/g, "");
    const onLoopback =
      loopbackTrust !== undefined &&
      (host === "localhost" ||
        (isIP(host) !== 0 && LOOPBACK.check(host, isIP(host) === 4 ? "ipv4" : "ipv6")));
    const headers = Object.fromEntries(
      Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
    );
    return await new Promise<PushOutcome>((resolve) => {
      const outgoing = request(
        url,
        {
          method: "POST",
          headers,
          lookup: this.lookup,
          timeout: this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          ...(onLoopback ? { ca: loopbackTrust } : {}),
        },
        (reply) => {
          reply.resume();
          const status = reply.statusCode ?? 0;
          resolve(
            status >= 200 && status < 300 ? "accepted" : status === 404 || status === 410 ? "gone" : "failed",
          );
        },
      );
      outgoing.on("timeout", () => outgoing.destroy(new Error("push endpoint timed out")));
      outgoing.on("error", () => resolve("failed"));
      outgoing.end(details.body ?? undefined);
    });
  }
}
