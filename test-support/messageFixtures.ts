import type { MessageRecord } from "../src/conversations/MessageRecord";
import type { JsonMap } from "../src/services/jsonValues";

let sequence = 0;

/**
 * A stored message as the chat holds it. `content` overrides are merged into a text payload;
 * the record's times default to `createdAt`.
 */
export function makeMessageRecord(
  overrides: Partial<Omit<MessageRecord, "content">> & { content?: JsonMap } = {},
): MessageRecord {
  sequence += 1;
  const id = overrides.id ?? `msg-${sequence}`;
  const createdAt = overrides.createdAt ?? 1_700_000_000_000 + sequence * 1000;
  const content: JsonMap = {
    version: 1,
    kind: "text",
    id,
    conversation: "c0a80101-0000-4000-8000-000000000001",
    sender: overrides.mine ? "me" : "peer",
    sentAt: createdAt,
    text: `message ${sequence}`,
    ...overrides.content,
  };
  return {
    id,
    payload: JSON.stringify(content),
    mine: false,
    status: null,
    storedAt: createdAt,
    type: null,
    ciphertext: null,
    row: {},
    ...overrides,
    createdAt,
    content,
  };
}
