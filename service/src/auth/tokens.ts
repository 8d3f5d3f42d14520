import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** A session, revoke or registration token: 64 lower-case hex characters (32 random bytes). */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** Tokens are kept only as this digest, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function newSixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

export const TOKEN_PATTERN = /^[a-f0-9]{64}$/;
