// Web Push through the service worker's PushManager: the subscription's JSON text is the token the
// service binds.

async function pushManager(): Promise<PushManager> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
    throw new Error("Push unavailable");
  }
  const registration = await navigator.serviceWorker.ready;
  return registration.pushManager;
}

/** Subscribes (or reuses the subscription) for `vapidPublicKey`; answers its JSON text. */
export async function subscribeToPush(vapidPublicKey: Uint8Array): Promise<string> {
  const manager = await pushManager();
  const existing = await manager.getSubscription();
  const subscription =
    existing ??
    (await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: vapidPublicKey as Uint8Array<ArrayBuffer>,
    }));
  return JSON.stringify(subscription.toJSON());
}

/** Drops this browser's push subscription, if any. */
export async function unsubscribeFromPush(): Promise<void> {
  const manager = await pushManager();
  const subscription = await manager.getSubscription();
  if (subscription) await subscription.unsubscribe();
}
