export type AppLifecycleState = "resumed" | "paused";

/** The page's lifecycle now: "paused" while it is hidden, "resumed" while it shows. */
export function currentAppLifecycle(): AppLifecycleState {
  if (typeof document === "undefined") return "resumed";
  return document.visibilityState === "hidden" ? "paused" : "resumed";
}

/**
 * Calls `listener` with "paused" when the page is hidden or left (visibilitychange, pagehide)
 * and "resumed" when it shows again (visibilitychange, pageshow from the back-forward cache).
 * Each change is reported once, however many of these events announce it. Returns the unsubscribe.
 */
export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === "undefined" || typeof window === "undefined") return () => undefined;
  const isHidden = () => document.visibilityState === "hidden";
  let current = currentAppLifecycle();
  const report = (next: AppLifecycleState) => {
    if (next === current) return;
    current = next;
    listener(next);
  };
  const onVisibility = () => report(isHidden() ? "paused" : "resumed");
  const onPageHide = () => report("paused");
  const onPageShow = () => {
    if (!isHidden()) report("resumed");
  };
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", onPageHide);
  window.addEventListener("pageshow", onPageShow);
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    window.removeEventListener("pagehide", onPageHide);
    window.removeEventListener("pageshow", onPageShow);
  };
}
