// Web Push through the service worker's PushManager: the subscription's JSON text is the token
// the service binds.

async function pushManager(): Promise<PushManager> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
    throw new Error("Push unavailable");
  }
  const registration = await navigator.serviceWorker.ready;
  if (!("pushManager" in registration)) throw new Error("Push unavailable");
  return registration.pushManager;
}

/**
 * Subscribes for the service's VAPID key and answers the subscription's JSON text. A kept
 * subscription for another key (the service made new keys) is replaced.
 */
export async function subscribeToPush(vapidPublicKey: Uint8Array): Promise<string> {
  const manager = await pushManager();
  const existing = await manager.getSubscription();
  if (existing && sameKey(existing.options.applicationServerKey, vapidPublicKey)) {
    return JSON.stringify(existing.toJSON());
  }
  if (existing) await existing.unsubscribe();
  const subscription = await manager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: new Uint8Array(vapidPublicKey),
  });
  return JSON.stringify(subscription.toJSON());
}

/** Drops this browser's push subscription, if any. */
export async function unsubscribeFromPush(): Promise<void> {
  const manager = await pushManager();
  const subscription = await manager.getSubscription();
  if (subscription) await subscription.unsubscribe();
}

function sameKey(kept: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (kept === null) return false;
  const bytes = new Uint8Array(kept);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}
