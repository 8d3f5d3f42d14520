import type { JsonMap } from "../services/jsonValues";

export const CALL_ACTIONS = [
  "offer",
  "answer",
  "reoffer",
  "reanswer",
  "camera",
  "end",
  "decline",
  "busy",
] as const;
export type CallAction = (typeof CALL_ACTIONS)[number];

/** A signal is valid for this long after it is built. */
export const CALL_SIGNAL_LIFETIME_MS = 60_000;
/** A reader accepts expiries up to this far ahead: the writer's clock may run 30 s fast. */
const MAX_EXPIRY_AHEAD_MS = 90_000;
const MAX_SDP_LENGTH = 65_536;
const CALL_ID_PATTERN = /^[A-Za-z0-9_-]{16,80}$/;
const SDP_ACTIONS: ReadonlySet<string> = new Set(["offer", "answer", "reoffer", "reanswer"]);

/** A received call signal that passed every check; made only by `parseCallSignal`. */
export interface CallSignal {
  readonly callId: string;
  readonly action: CallAction;
  readonly video: boolean;
  readonly sdp: string | null;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly camera: boolean | null;
}

/** The signal's own fields, written before the payload's common ones. */
export interface CallSignalFields {
  call_id: string;
  action: CallAction;
  video: boolean;
  expires_at: number;
  sdp?: string;
  camera?: boolean;
}

/** The expiry written into a signal built at `nowMs`. */
export function callSignalExpiry(nowMs: number): number {
  return Math.floor(nowMs) + CALL_SIGNAL_LIFETIME_MS;
}

/** The post's alert: the offer rings, the three endings close the ring, the rest is silent. */
export function alertForAction(action: CallAction): "call" | "call_end" | "sync" {
  if (action === "offer") return "call";
  if (action === "end" || action === "decline" || action === "busy") return "call_end";
  return "sync";
}

function isCallAction(value: unknown): value is CallAction {
  return typeof value === "string" && (CALL_ACTIONS as readonly string[]).includes(value);
}

/** Validates a decrypted payload at `nowMs`; null for anything that must be dropped. Never throws. */
export function parseCallSignal(payload: JsonMap, nowMs: number): CallSignal | null {
  if (payload.version !== 1) return null;
  if (payload.kind !== "call") return null;
  const callId = payload.call_id;
  if (typeof callId !== "string" || !CALL_ID_PATTERN.test(callId)) return null;
  const expiresAt = payload.expires_at;
  if (typeof expiresAt !== "number" || !Number.isSafeInteger(expiresAt)) return null;
  if (expiresAt <= nowMs || expiresAt > nowMs + MAX_EXPIRY_AHEAD_MS) return null;
  if (typeof payload.video !== "boolean") return null;
  const action = payload.action;
  if (!isCallAction(action)) return null;
  const sdp = payload.sdp;
  if (sdp !== undefined && sdp !== null && (typeof sdp !== "string" || sdp.length > MAX_SDP_LENGTH))
    return null;
  if (SDP_ACTIONS.has(action) && (typeof sdp !== "string" || sdp.length === 0)) return null;
  const camera = payload.camera;
  if (action === "camera" && typeof camera !== "boolean") return null;
  return {
    callId,
    action,
    video: payload.video,
    sdp: typeof sdp === "string" ? sdp : null,
    expiresAt,
    camera: typeof camera === "boolean" ? camera : null,
  };
}
