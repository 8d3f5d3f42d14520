// A hovering fine pointer stands for a mouse or trackpad, which come with a hardware keyboard;
// touch screens report a coarse pointer or no hover.
const QUERY = "(hover: hover) and (pointer: fine)";

function mediaQuery(): MediaQueryList | null {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
  return window.matchMedia(QUERY);
}

/** Whether the device's main pointer is fine and hovers, read now; false where it cannot be told. */
export function hasFinePointer(): boolean {
  return mediaQuery()?.matches ?? false;
}

/** Calls the listener whenever the main pointer's kind changes; returns the unsubscribe. */
export function onPointerKindChange(listener: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}
