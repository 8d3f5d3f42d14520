/** The host (and port) the page was loaded from, or null outside a page. */
export function pageHost(): string | null {
  if (typeof location === "undefined" || typeof location.host !== "string") return null;
  return location.host.length > 0 ? location.host : null;
}
