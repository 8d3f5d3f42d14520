import { log } from "./logger";

/** Registers the app's service worker; a browser without one (or an error) is only logged. */
export async function registerServiceWorker(): Promise<void> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  try {
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
  } catch (error) {
    log.warn("Service worker not registered", error);
  }
}
