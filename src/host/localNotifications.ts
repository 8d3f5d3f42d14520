import { log } from "./logger";

// The app's own notifications go through the service worker, so they can be replaced and closed
// by tag and stay in the notification centre after the page is gone.

export type RuntimePermission = "notification" | "microphone" | "camera";
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

async function readyRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  return navigator.serviceWorker.ready;
}

/** Shows (or replaces) the notification of `tag`; fails when the page cannot show one. */
export async function showTaggedNotification(title: string, body: string, tag: string): Promise<void> {
  const registration = await readyRegistration();
  if (!registration) throw new Error("Notifications unavailable");
  await registration.showNotification(title, {
    body,
    tag,
    icon: "/assets/brand/logo.svg",
    badge: "/assets/brand/logo.svg",
    data: { sub: "Qo Zivaroduv" },
  });
}

/** Closes every shown notification of `tag`. */
export async function closeTaggedNotifications(tag: string): Promise<void> {
  const registration = await readyRegistration();
  if (!registration) return;
  for (const shown of await registration.getNotifications({ tag })) shown.close();
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === "undefined" ? null : Notification;
}

async function queryPermission(name: "camera" | "microphone"): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: name });
    return status.state;
  } catch {
    return null;
  }
}

/**
 * The permission's status. A browser that will not ask again (a notification permission
 * refused, a device blocked) is permanently denied: only its site settings can change it.
 */
export async function readPermission(permission: RuntimePermission): Promise<PermissionStatus> {
  if (permission === "notification") {
    const api = notificationApi();
    if (!api) return "permanentlyDenied";
    if (api.permission === "granted") return "granted";
    return api.permission === "denied" ? "permanentlyDenied" : "denied";
  }
  const state = typeof navigator === "undefined" ? null : await queryPermission(permission);
  if (state === "granted") return "granted";
  return state === "denied" ? "permanentlyDenied" : "denied";
}

/** Asks the browser for one permission; the answer is its status afterwards. */
export async function requestPermission(permission: RuntimePermission): Promise<PermissionStatus> {
  try {
    if (permission === "notification") {
      const api = notificationApi();
      if (api && api.permission === "default") await api.requestPermission();
    } else if (typeof navigator !== "undefined" && navigator.mediaDevices) {
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === "camera" ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
    }
  } catch (error) {
    log.info("Permission not granted", error);
  }
  return readPermission(permission);
}

/** Listens to what the service worker tells the page of push messages: their "type" only. */
export function onPushMessage(listener: (type: string | null) => void): () => void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  const handle = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const message = data as { kind?: unknown; type?: unknown };
    if (message.kind !== "push") return;
    listener(typeof message.type === "string" ? message.type : null);
  };
  container.addEventListener("message", handle);
  return () => container.removeEventListener("message", handle);
}
