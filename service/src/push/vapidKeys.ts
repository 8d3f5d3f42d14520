import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generateVAPIDKeys } from "web-push";

/** The service's application-server key pair, each half base64url as Web Push writes it. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export const VAPID_FILE = "vapid-keys.json";
const KEY_TEXT = /^[A-Za-z0-9_-]{40,100}$/;

/**
 * The key pair kept in the data folder, made on first start. Browsers bind every subscription to
 * the public key, so a new pair would silently orphan all of them: a damaged file stops the start.
 */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, VAPID_FILE);
  if (existsSync(path)) {
    const kept: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (isVapidKeys(kept)) return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    throw new Error(`${path} does not hold a VAPID key pair`);
  }
  const made = generateVAPIDKeys();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(made), { mode: 0o600 });
  renameSync(temporary, path);
  return made;
}

function isVapidKeys(value: unknown): value is VapidKeys {
  if (typeof value !== "object" || value === null) return false;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  return (
    typeof publicKey === "string" &&
    KEY_TEXT.test(publicKey) &&
    typeof privateKey === "string" &&
    KEY_TEXT.test(privateKey)
  );
}
