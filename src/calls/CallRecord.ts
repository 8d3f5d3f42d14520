import { isJsonMap } from "../services/jsonValues";

/** Direction or result of one call: placed here, answered here, missed, declined. */
export type CallResult = "out" | "in" | "missed" | "declined";

/** One entry of the call history. */
export interface CallRecord {
  readonly conversationId: string;
  readonly peerId: string;
  /** "" when none was stored. */
  readonly peerName: string;
  readonly video: boolean;
  /** "out", "in", "missed", "declined", or any other text a stored entry held. */
  readonly result: string;
  /** Milliseconds since the epoch. */
  readonly startTime: number;
  readonly connectedSeconds: number;
}

/** The range of a date-time, in ms either side of the epoch. */
const MAX_TIME_MS = 8_640_000_000_000_000;

/** The stored form: exactly c, p, n, v, d, t, s in that order. */
export function callRecordMap(record: CallRecord): Record<string, unknown> {
  return {
    c: record.conversationId,
    p: record.peerId,
    n: record.peerName,
    v: record.video,
    d: record.result,
    t: Math.floor(record.startTime),
    s: record.connectedSeconds,
  };
}

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/**
 * One stored entry, or null when it must be skipped. Read from `parseStrictJson`, a number
 * written with a fraction ("12.0") is no integer and rejects the entry.
 */
export function callRecordFromMap(entry: unknown): CallRecord | null {
  if (!isJsonMap(entry)) return null;
  const { c, p, n, v, d, t, s } = entry;
  if (typeof c !== "string" || typeof p !== "string") return null;
  if (n !== undefined && n !== null && typeof n !== "string") return null;
  if (typeof d !== "string") return null;
  if (!isInteger(t) || Math.abs(t) > MAX_TIME_MS) return null;
  if (s !== undefined && s !== null && !isInteger(s)) return null;
  return {
    conversationId: c,
    peerId: p,
    peerName: typeof n === "string" ? n : "",
    video: v === true,
    result: d,
    startTime: t,
    connectedSeconds: isInteger(s) ? s : 0,
  };
}

/** The key of a call that is over, as the call manager remembers it. */
export function endedCallKey(conversationId: string, peerId: string, callId: string): string {
  return `${conversationId}/${peerId}/${callId}`;
}
