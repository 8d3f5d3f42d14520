/*
 * Supplies the certificate and key for TLS as PEM text. Files named by the caller take precedence;
 * otherwise a pair in the data folder is reused while its certificate is still usable, and a new
 * pair is made and stored when it is not. The current time can be passed in, so expiry can be
 * exercised without waiting.
 */
import { X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface TlsCredentials {
  readonly cert: string;
  readonly key: string;
}

const CERT_FILE = "tls-cert.pem";
const KEY_FILE = "tls-key.pem";
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The certificate of one's own when both files are named; otherwise the self-signed one kept in
 * the data folder, made on first start (and again once it is about to expire).
 */
export async function loadTlsCredentials(options: {
  dataDir: string;
  certFile?: string | undefined;
  keyFile?: string | undefined;
  now?: number;
}): Promise<TlsCredentials> {
  if (options.certFile !== undefined || options.keyFile !== undefined) {
    // One file without the other is an error, not a reason to fall back to the self-signed pair.
    if (options.certFile === undefined || options.keyFile === undefined) {
      throw new Error("Both QO_TLS_CERT and QO_TLS_KEY must be set, or neither");
    }
    return { cert: readFileSync(options.certFile, "utf8"), key: readFileSync(options.keyFile, "utf8") };
  }
  const now = options.now ?? Date.now();
  const certPath = join(options.dataDir, CERT_FILE);
  const keyPath = join(options.dataDir, KEY_FILE);
  if (existsSync(certPath) && existsSync(keyPath)) {
    const kept = { cert: readFileSync(certPath, "utf8"), key: readFileSync(keyPath, "utf8") };
    if (isUsable(kept.cert, now)) return kept;
  }
  const made = await makeSelfSigned(now);
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  // The key is written first because reuse is decided by the certificate. A stop between the two
  // writes leaves no certificate or the old rejected one, so the next start makes a fresh pair.
  writeAtomically(keyPath, made.key, 0o600);
  writeAtomically(certPath, made.cert, 0o644);
  return made;
}

/** A certificate for localhost, 127.0.0.1 and ::1, valid for a year. */
export async function makeSelfSigned(now = Date.now()): Promise<TlsCredentials> {
  // The start lies one day back, so a client whose clock runs some hours behind still accepts the
  // certificate.
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + 365 * DAY_MS),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

function isUsable(cert: string, now: number): boolean {
  try {
    const parsed = new X509Certificate(cert);
    // More than one full day must remain. A certificate made at day 0 ends at day 365, so it is
    // reused on day 363 and replaced from day 364.
    return Date.parse(parsed.validTo) - now > DAY_MS && Date.parse(parsed.validFrom) <= now;
  } catch {
    // Text that cannot be parsed counts as unusable, which leads to a new pair instead of a failed
    // start.
    return false;
  }
}

function writeAtomically(path: string, text: string, mode: number): void {
  // The temporary file sits beside its target so that the rename stays on one file system and
  // readers never see half a file.
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode });
  renameSync(temporary, path);
}
