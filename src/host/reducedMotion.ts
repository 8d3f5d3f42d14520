const QUERY = "(prefers-reduced-motion: reduce)";

function mediaQuery(): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  return window.matchMedia(QUERY);
}

/** The platform's reduced-motion setting, read now. */
export function prefersReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

/** Calls the listener whenever the setting changes; returns the unsubscribe. */
export function onReducedMotionChange(listener: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}
