/*
 * Turns one parsed JSON value into a typed envelope: a non-object ends in a 400, and the fields
 * are then read one by one against their length, pattern or range.
 */
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { isJsonObject } from "../http/JsonObject";
import { BASE64_PATTERN, UUID_PATTERN } from "../http/wireFormats";

export interface Envelope {
  peer: string;
  epoch: string;
  type: number;
  ciphertext: string;
}

export const MESSAGE_TYPE = { min: 0, max: 0x7fffffff };
/**
 * The limit counts Base64 text, so 262144 characters carry at most 196608 bytes.
 */
export const CIPHERTEXT = { max: 256 * 1024, pattern: BASE64_PATTERN };

/** One per-recipient copy of a group message or status: `{peer, epoch, type, ciphertext}`. */
export function parseEnvelope(value: unknown): Envelope {
  if (!isJsonObject(value)) throw new HttpError(400, "invalid_field");
  const fields = new FieldReader(value);
  const envelope = {
    peer: fields.text("peer", { max: 36, pattern: UUID_PATTERN }),
    epoch: fields.text("epoch", { max: 36, pattern: UUID_PATTERN }),
    type: fields.integer("type", MESSAGE_TYPE),
    ciphertext: fields.text("ciphertext", CIPHERTEXT),
  };
  fields.done();
  return envelope;
}
