import type { JsonMap } from "../jsonGuards";
import { isJsonMap, parseJsonMap } from "../jsonGuards";
import { PlatformError } from "../PlatformError";
import type { IndexFields, OpenedRecord } from "./SignalDatabase";
import { parseStoredJson } from "./storedJson";

/** A stored message as the store keeps it (sealed); `peer` only for direct and received rows. */
export interface MessageRowValue {
  id: string;
  payload: string;
  mine: boolean;
  status: string;
  createdAt: number;
  /** Own direct rows: the envelope as it was posted, so the same copy can be posted again. */
  type?: number;
  ciphertext?: string;
  peer?: string;
  epoch?: string;
  conversation?: string;
}

/** A row as the channel answers it. */
export interface MessageRow {
  id: string;
  payload: string;
  mine: boolean;
  status: string;
  createdAt: number;
  type?: number;
  ciphertext?: string;
}

export interface LastMessageSummary {
  conversation: string;
  time: number;
  mine: boolean;
  status: string;
  viewOnce: boolean;
  kind?: string;
  text?: string;
  mime?: string;
  duration_ms?: number;
  sender?: string;
  name?: string;
  title?: string;
  question?: string;
  contact?: string;
}

export interface SummaryValue {
  rowId: string;
  summary: LastMessageSummary;
}

/** Status of an own message not yet accepted by the service. */
export const PENDING = "pending";
export const RECEIVED = "received";
const STATUS_RANK: Record<string, number> = { pending: 0, sent: 1, delivered: 2, read: 3 };
// Kinds that are not shown as a message of their own make no conversation summary.
const SILENT_KINDS = new Set(["call", "reaction", "vote"]);

/** A delivery status moves forward only: pending, sent, delivered, read. */
export function laterStatus(current: string, next: string): string {
  return (STATUS_RANK[next] ?? 0) >= (STATUS_RANK[current] ?? 0) ? next : current;
}

/** Record id of a row: own rows under "", received rows under their sender. */
export function rowId(sender: string, clientId: string): string {
  return JSON.stringify([sender, clientId]);
}

export function ownRowId(clientId: string): string {
  return rowId("", clientId);
}

/** When a row with an integer `ttl` expires: its store time plus the ttl in seconds. */
export function expiryOf(payload: JsonMap, createdAt: number): number | undefined {
  const ttl = payload.ttl;
  return typeof ttl === "number" && Number.isInteger(ttl) ? createdAt + ttl * 1000 : undefined;
}

export function rowFields(row: MessageRowValue, payload: JsonMap): IndexFields {
  const fields: IndexFields = { clientId: row.id };
  if (row.peer !== undefined) fields.peer = row.peer;
  if (row.conversation !== undefined) fields.conversation = row.conversation;
  const expiresAt = expiryOf(payload, row.createdAt);
  if (expiresAt !== undefined) fields.expiresAt = expiresAt;
  return fields;
}

function isRowValue(value: unknown): value is MessageRowValue {
  if (!isJsonMap(value)) return false;
  return (
    typeof value.id === "string" &&
    typeof value.payload === "string" &&
    typeof value.mine === "boolean" &&
    typeof value.status === "string" &&
    typeof value.createdAt === "number"
  );
}

export function readRowValue(value: unknown): MessageRowValue {
  if (!isRowValue(value)) throw new PlatformError("store_unreadable", "A stored message is malformed");
  return value;
}

export function openRow(record: OpenedRecord): MessageRowValue {
  return readRowValue(parseStoredJson(record.bytes));
}

export function publicRow(row: MessageRowValue): MessageRow {
  const out: MessageRow = {
    id: row.id,
    payload: row.payload,
    mine: row.mine,
    status: row.status,
    createdAt: row.createdAt,
  };
  if (row.mine && row.type !== undefined && row.ciphertext !== undefined) {
    out.type = row.type;
    out.ciphertext = row.ciphertext;
  }
  return out;
}

/** Rows in store order: by store time, then by id for rows stored in the same millisecond. */
export function byStoreTime(a: MessageRowValue, b: MessageRowValue): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * `rows` in store order (as sorted by `byStoreTime`), sorted in place. A chat's reload sorts all
 * of its rows, so the times go through the typed array's own numeric sort and only rows stored in
 * the same millisecond are compared by id.
 */
export function sortByStoreTime<T extends MessageRowValue>(rows: T[]): T[] {
  const times = new Float64Array(rows.length);
  const atTime = new Map<number, T | T[]>();
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index]!;
    times[index] = row.createdAt;
    const same = atTime.get(row.createdAt);
    if (same === undefined) atTime.set(row.createdAt, row);
    else if (Array.isArray(same)) same.push(row);
    else atTime.set(row.createdAt, [same, row]);
  }
  times.sort();
  let out = 0;
  for (let index = 0; index < times.length; index += 1) {
    // -0 and 0 are one time to the map as to `byStoreTime`: each time's rows are placed once.
    if (index > 0 && times[index] === times[index - 1]) continue;
    const same = atTime.get(times[index]!)!;
    if (!Array.isArray(same)) rows[out++] = same;
    else for (const row of same.sort(byStoreTime)) rows[out++] = row;
  }
  return rows;
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The list tile's summary of a row, or null for rows that make none. */
export function summaryOf(row: MessageRowValue, payload: JsonMap): LastMessageSummary | null {
  if (row.conversation === undefined) return null;
  const kind = textOf(payload.kind);
  if (kind !== undefined && SILENT_KINDS.has(kind)) return null;
  const summary: LastMessageSummary = {
    conversation: row.conversation,
    time: row.createdAt,
    mine: row.mine,
    status: row.status,
    viewOnce: payload.viewOnce === true,
  };
  const put = <K extends keyof LastMessageSummary>(
    key: K,
    value: LastMessageSummary[K] | undefined,
  ): void => {
    if (value !== undefined) summary[key] = value;
  };
  put("kind", kind);
  put("text", textOf(payload.text));
  put("sender", textOf(payload.sender));
  const attachment = isJsonMap(payload.attachment) ? payload.attachment : null;
  if (attachment) {
    put("mime", textOf(attachment.mime));
    put("name", textOf(attachment.name));
    const duration = attachment.duration_ms;
    if (typeof duration === "number" && Number.isInteger(duration)) summary.duration_ms = duration;
  }
  if (isJsonMap(payload.contact)) put("contact", textOf(payload.contact.name));
  if (isJsonMap(payload.poll)) put("question", textOf(payload.poll.question));
  if (isJsonMap(payload.event)) put("title", textOf(payload.event.title));
  return summary;
}

/** The newest row that makes a summary, as a summary record; null when none does. */
export function newestSummary(rows: Array<{ recordId: string; row: MessageRowValue }>): SummaryValue | null {
  let best: { recordId: string; row: MessageRowValue; summary: LastMessageSummary } | null = null;
  for (const entry of rows) {
    const payload = parseJsonMap(entry.row.payload);
    if (!payload) continue;
    const summary = summaryOf(entry.row, payload);
    if (!summary) continue;
    if (!best || byStoreTime(best.row, entry.row) <= 0) best = { ...entry, summary };
  }
  return best ? { rowId: best.recordId, summary: best.summary } : null;
}

/** The kind a burned view-once message had, as the bubble names it. */
function formerKind(payload: JsonMap): string {
  const attachment = isJsonMap(payload.attachment) ? payload.attachment : null;
  if (!attachment) return "text";
  const mime = textOf(attachment.mime) ?? "";
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "video";
  if (mime.startsWith("audio/")) return "audio";
  return "file";
}

/**
 * The payload of an opened view-once message: `opened` true, `was` the former kind, and the
 * content gone (the text, and the attachment's key and nonce, without which its blob is noise).
 */
export function burnedPayload(payload: JsonMap): JsonMap {
  const burned: JsonMap = { ...payload, opened: true, was: formerKind(payload) };
  delete burned.text;
  if (isJsonMap(payload.attachment)) {
    const attachment = { ...payload.attachment };
    delete attachment.key;
    delete attachment.nonce;
    burned.attachment = attachment;
  }
  return burned;
}

/** The attachment's blob id inside a payload, when it names one. */
export function attachmentIdOf(payload: JsonMap): string | undefined {
  return isJsonMap(payload.attachment) ? textOf(payload.attachment.id) : undefined;
}

/** The record id of a cached attachment blob. */
export function blobId(conversation: string, attachment: string): string {
  return JSON.stringify([conversation, attachment]);
}
