/**
 * Policy of the served app: its own scripts only (no inline script, no eval), styles from its
 * own files plus inline style attributes, media and images also from blob:/data: URLs the app
 * makes itself, nothing framed and nothing framing it.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "object-src 'none'",
].join("; ");

/** API replies are data, never a document. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
  // The app films the intruder photo, places calls and shares the position as a location card;
  // passkeys unlock it. Nothing else, and nothing for a frame.
  "Permissions-Policy":
    "camera=(self), microphone=(self), publickey-credentials-create=(self), publickey-credentials-get=(self), geolocation=(self)",
};

/**
 * HSTS whenever the service answers on more than loopback: a browser that pinned localhost to
 * HTTPS would keep that for every other local project.
 */
export function transportSecurityHeaders(host: string): Readonly<Record<string, string>> {
  return isLoopback(host) ? {} : { "Strict-Transport-Security": "max-age=31536000" };
}

function isLoopback(host: string): boolean {
  const address = host.toLowerCase().replace(/^::ffff:/, "");
  return address === "localhost" || address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}
