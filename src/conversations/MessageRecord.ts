import type { JsonMap } from "../services/jsonValues";
import { readInteger, readText } from "../services/jsonValues";
import type { MessagePayload } from "./MessagePayload";
import { parseMessagePayload } from "./MessagePayload";

/** The author's clock is trusted up to 30 days into the past of the store time... */
export const TRUSTED_PAST_MS = 2_592_000_000;
/** ...and up to 5 minutes into its future. */
export const TRUSTED_FUTURE_MS = 300_000;

/** One message as the chat keeps it: a row of the host's message store with its parsed payload. */
export interface MessageRecord {
  /** The client id. */
  readonly id: string;
  /** The payload as JSON text. */
  readonly payload: string;
  readonly mine: boolean;
  /** Own messages: "sent", "delivered", "read"; any other value means not yet accepted. */
  readonly status: string | null;
  /** When the host's store recorded the message, ms since the epoch. */
  readonly storedAt: number;
  /** The time the chat shows and sorts by. */
  readonly createdAt: number;
  readonly content: MessagePayload;
  /** Own direct messages: the envelope the host kept, to post the same envelope again. */
  readonly type: number | null;
  readonly ciphertext: string | null;
  /** The whole row, every other key included. */
  readonly row: JsonMap;
}

/** The author's send time when it lies within the trusted window around the store time, else the store time. */
export function displayTime(storedAt: number, sentAt: unknown): number {
  if (typeof sentAt !== "number" || !Number.isSafeInteger(sentAt)) return storedAt;
  if (sentAt < storedAt - TRUSTED_PAST_MS || sentAt > storedAt + TRUSTED_FUTURE_MS) return storedAt;
  return sentAt;
}

/** A record of one stored row, or null for a row without an id, a store time or a readable payload. */
export function buildMessageRecord(row: JsonMap): MessageRecord | null {
  const id = readText(row, "id");
  const payloadText = readText(row, "payload");
  const storedAt = readInteger(row, "createdAt");
  if (id === null || payloadText === null || storedAt === null) return null;
  const content = parseMessagePayload(payloadText);
  if (content === null) return null;
  return {
    id,
    payload: payloadText,
    mine: row.mine === true,
    status: readText(row, "status"),
    storedAt,
    createdAt: displayTime(storedAt, content.sentAt),
    content,
    type: readInteger(row, "type"),
    ciphertext: readText(row, "ciphertext"),
    row,
  };
}
