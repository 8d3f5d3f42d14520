/* eslint-disable no-console -- the one place the app writes to the console */

// Long hex or base64 runs are tokens, keys or ciphertext: never print them.
const SECRET_RUN = /[A-Za-z0-9+/_-]{32,}={0,2}/g;

export function redact(text: string): string {
  return text.replace(SECRET_RUN, "[redacted]");
}

function describe(detail: unknown): string {
  // A parser's message quotes its input, which may be a stored row or a decrypted payload.
  if (detail instanceof SyntaxError) return detail.name;
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === "string") return detail;
  if (detail === undefined) return "";
  // Any other value (a record, a reply) is named, never printed: it may hold message content.
  if (detail === null) return "null";
  return typeof detail === "object" ? `[${detail.constructor?.name ?? "object"}]` : typeof detail;
}

function line(message: string, detail?: unknown): string {
  const extra = describe(detail);
  return redact(extra ? `${message}: ${extra}` : message);
}

let quiet = false;

/** The app's one logger. It redacts anything that looks like a token, key or ciphertext. */
export const log = {
  info(message: string, detail?: unknown): void {
    if (!quiet) console.info(line(message, detail));
  },
  warn(message: string, detail?: unknown): void {
    if (!quiet) console.warn(line(message, detail));
  },
  error(message: string, detail?: unknown): void {
    if (!quiet) console.error(line(message, detail));
  },
};

/** Tests silence expected failures with this. */
export function setLogQuiet(value: boolean): void {
  quiet = value;
}
