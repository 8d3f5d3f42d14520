import { CONTENT_KINDS, isContentKind } from "../services/contentKinds";
import type { JsonMap } from "../services/jsonValues";
import { parseJsonMap, readText } from "../services/jsonValues";

/**
 * The end-to-end encrypted JSON object of one message (version 1). Payloads come from peers, so
 * they are kept as decoded maps and every field is read through a checking accessor.
 */
export type MessagePayload = JsonMap;

export type PayloadKind =
  "text" | "attachment" | "location" | "contact" | "poll" | "event" | "timer" | "vote" | "reaction" | "call";

/** The one content hint the service receives with a post. */
export type AlertValue = "message" | "sync";

/** Disappearing times a conversation can have, in seconds; 0 is off. */
export const DISAPPEARING_SECONDS = [3600, 7200, 43200, 86400, 604800, 2592000] as const;

// Timers, reactions and calls never expire with the conversation's disappearing time.
const TTL_KINDS: ReadonlySet<string> = new Set([...CONTENT_KINDS, "vote"]);
const VIEW_ONCE_KINDS: ReadonlySet<string> = new Set(["text", "attachment"]);

/** "message" for the content kinds, "sync" for every other kind sent through the chat. */
export function alertForKind(kind: unknown): AlertValue {
  return isContentKind(kind) ? "message" : "sync";
}

export function kindCarriesTtl(kind: unknown): boolean {
  return typeof kind === "string" && TTL_KINDS.has(kind);
}

export function kindCarriesViewOnce(kind: unknown): boolean {
  return typeof kind === "string" && VIEW_ONCE_KINDS.has(kind);
}

/** The payload's kind text, or null when it has none. */
export function payloadKind(payload: MessagePayload): string | null {
  return readText(payload, "kind");
}

/** The fields every payload written by the chat starts with. */
export interface PayloadHeader {
  /** The message's client id. */
  id: string;
  conversation: string;
  /** The author's account id. */
  sender: string;
  /** The author's crypto id. */
  fromEpoch: string;
  /** The author's clock, ms since the epoch. */
  sentAt: number;
}

export interface ComposedContent {
  /** The trimmed composer text; may be empty only as an attachment's caption. */
  text: string;
  /** The uploaded attachment record; makes the payload an "attachment". */
  attachment?: JsonMap | null;
  /** The conversation's disappearing time; 0 is off. */
  ttlSeconds: number;
  viewOnce: boolean;
}

/** A text or attachment message, keys in the order a writer emits them. */
export function buildComposedPayload(header: PayloadHeader, content: ComposedContent): MessagePayload {
  const payload: MessagePayload = { version: 1 };
  if (content.attachment) {
    payload.kind = "attachment";
    payload.attachment = content.attachment;
  } else {
    payload.kind = "text";
  }
  Object.assign(payload, header);
  payload.text = content.text;
  if (content.ttlSeconds > 0) payload.ttl = content.ttlSeconds;
  if (content.viewOnce) payload.viewOnce = true;
  return payload;
}

/**
 * A location, contact, poll, event, vote or timer message: the header, the disappearing time
 * when the kind carries one, then every given field (`kind` first among them).
 */
export function buildStructuredPayload(
  header: PayloadHeader,
  fields: JsonMap,
  ttlSeconds: number,
): MessagePayload {
  const payload: MessagePayload = { version: 1, ...header };
  if (ttlSeconds > 0 && kindCarriesTtl(fields.kind)) payload.ttl = ttlSeconds;
  for (const [key, value] of Object.entries(fields)) {
    // The header is the sender's own; given fields never replace it.
    if (!(key in payload)) payload[key] = value;
  }
  return payload;
}

/** A reaction to `target`; the empty emoji withdraws the reactor's reaction. */
export function buildReactionPayload(header: PayloadHeader, target: string, emoji: string): MessagePayload {
  return {
    version: 1,
    kind: "reaction",
    id: header.id,
    conversation: header.conversation,
    sender: header.sender,
    fromEpoch: header.fromEpoch,
    sentAt: header.sentAt,
    target,
    emoji,
  };
}

/** A copy addressed to one peer device, as a direct payload is encrypted and stored. */
export function withDirectRecipient(
  payload: MessagePayload,
  peerId: string,
  peerCryptoId: string,
): MessagePayload {
  const copy: MessagePayload = { ...payload };
  delete copy.to;
  delete copy.toEpoch;
  copy.to = peerId;
  copy.toEpoch = peerCryptoId;
  return copy;
}

/** A payload text that decodes to a JSON object, else null. */
export function parseMessagePayload(text: unknown): MessagePayload | null {
  return parseJsonMap(text);
}

const PREVIEW_UNITS = 60;

/**
 * The `preview` of a status reply: the status text whole up to 60 UTF-16 code units, else its
 * first 60 units and "…". The cut never splits a surrogate pair, so the peer receives valid text.
 */
export function storyPreview(statusText: string): string {
  if (statusText.length <= PREVIEW_UNITS) return statusText;
  let end = PREVIEW_UNITS;
  const last = statusText.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${statusText.slice(0, end)}…`;
}
