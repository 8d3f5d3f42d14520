import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import { isJsonObject, type JsonObject } from "../http/JsonObject";
import { BASE64_PATTERN } from "../http/wireFormats";

export interface SignedPreKey {
  keyId: number;
  publicKey: string;
  signature: string;
}

export interface OneTimePreKey {
  keyId: number;
  publicKey: string;
}

/** One device's published keys: its identity, its signed pre-key and a pool of one-time keys. */
export interface PublishedKeys {
  identityKey: string;
  registrationId: number;
  signedPreKey: SignedPreKey;
  preKeys: OneTimePreKey[];
}

export const MAX_BUNDLES = 1000;
const KEY_ID = { min: 0, max: 0xffffff };
const KEY_TEXT = { max: 256, pattern: BASE64_PATTERN };

/**
 * Checks the bundles of `POST keys`: every map of one request names the same identity key;
 * the signed pre-key of the last-resort bundle (the one without `preKey`) is served, else the
 * first bundle's.
 */
export function parseKeyBundles(body: JsonObject): PublishedKeys {
  const fields = new FieldReader(body);
  const bundles = fields.list("bundles", MAX_BUNDLES);
  fields.done();
  if (bundles.length === 0) throw new HttpError(422, "no_bundles");
  const parsed = bundles.map(parseBundle);
  const first = parsed[0];
  if (!first || parsed.some((bundle) => bundle.identityKey !== first.identityKey)) {
    throw new HttpError(422, "mixed_identity_keys");
  }
  const lastResort = parsed.find((bundle) => bundle.preKey === null) ?? first;
  return {
    identityKey: first.identityKey,
    registrationId: lastResort.registrationId,
    signedPreKey: lastResort.signedPreKey,
    preKeys: parsed.flatMap((bundle) => (bundle.preKey ? [bundle.preKey] : [])),
  };
}

function parseBundle(value: unknown): {
  identityKey: string;
  registrationId: number;
  signedPreKey: SignedPreKey;
  preKey: OneTimePreKey | null;
} {
  if (!isJsonObject(value)) throw new HttpError(400, "invalid_field");
  const fields = new FieldReader(value);
  const identityKey = fields.text("identityKey", KEY_TEXT);
  const registrationId = fields.integer("registrationId", { min: 0, max: 0x7fffffff });
  const signed = fields.object("signedPreKey");
  const signedPreKey = {
    keyId: signed.integer("keyId", KEY_ID),
    publicKey: signed.text("publicKey", KEY_TEXT),
    signature: signed.text("signature", KEY_TEXT),
  };
  signed.done();
  const pre = fields.optionalObject("preKey");
  const preKey = pre
    ? { keyId: pre.integer("keyId", KEY_ID), publicKey: pre.text("publicKey", KEY_TEXT) }
    : null;
  pre?.done();
  fields.done();
  return { identityKey, registrationId, signedPreKey, preKey };
}
