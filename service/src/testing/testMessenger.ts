import { randomBytes } from "node:crypto";
import { expect } from "vitest";
import type { ServiceTestClient } from "./ServiceTestClient";
import type { TestAccount } from "./testAccounts";

/** 24 random bytes in base64url, as the app makes client ids. */
export function newClientId(): string {
  return randomBytes(24).toString("base64url");
}

function key(): string {
  return randomBytes(33).toString("base64");
}

/** Key bundles of one fake device: `preKeys` one-time bundles plus the last-resort one. */
export function keyBundles(identityKey = key(), preKeys = 3, firstKeyId = 1): Record<string, unknown>[] {
  const signedPreKey = { keyId: 7, publicKey: key(), signature: randomBytes(64).toString("base64") };
  const bundles: Record<string, unknown>[] = Array.from({ length: preKeys }, (_, i) => ({
    identityKey,
    registrationId: 4242,
    signedPreKey,
    preKey: { keyId: firstKeyId + i, publicKey: key() },
  }));
  bundles.push({ identityKey, registrationId: 4242, signedPreKey });
  return bundles;
}

/** Publishes keys for the account's session and returns the crypto id. */
export async function publishKeys(
  client: ServiceTestClient,
  account: TestAccount,
  bundles = keyBundles(),
): Promise<string> {
  const reply = await client.post("/api/v1/messenger/keys", { bundles }, account.sessionToken);
  expect(reply.status, reply.text).toBe(200);
  const cryptoId = (reply.json as { crypto_id: string }).crypto_id;
  expect(cryptoId).toMatch(/^[a-f0-9-]{36}$/);
  return cryptoId;
}

/** Opens (or finds) the direct conversation of `from` with the owner of `phone`. */
export async function openDirect(
  client: ServiceTestClient,
  from: TestAccount,
  to: TestAccount,
): Promise<string> {
  const reply = await client.post("/api/v1/messenger/conversations", { phone: to.phone }, from.sessionToken);
  expect(reply.status, reply.text).toBe(200);
  return (reply.json as { id: string }).id;
}

/** A direct message body as the app posts it, with `text` standing in for the ciphertext. */
export function directMessage(
  recipientCryptoId: string,
  text: string,
  clientId = newClientId(),
): Record<string, unknown> {
  return {
    client_id: clientId,
    recipient_crypto_id: recipientCryptoId,
    alert: "message",
    type: 1,
    ciphertext: Buffer.from(text).toString("base64"),
  };
}

export async function sendDirect(
  client: ServiceTestClient,
  from: TestAccount,
  conversationId: string,
  body: Record<string, unknown>,
): Promise<number> {
  const reply = await client.post(
    `/api/v1/messenger/conversations/${conversationId}/messages`,
    body,
    from.sessionToken,
  );
  expect(reply.status, reply.text).toBe(200);
  const id = (reply.json as { id: number }).id;
  expect(Number.isSafeInteger(id) && id > 0).toBe(true);
  return id;
}
