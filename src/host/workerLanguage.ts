// The service worker cannot open the secure store, so the language of its notification texts
// is kept apart, in plain IndexedDB: it is no secret.

function openSettings(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open("qo-worker", 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore("settings");
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error("qo-worker not opened"));
  });
}

/** Keeps the language key the service worker's push notifications are written in. */
export async function storeWorkerLanguage(key: string): Promise<void> {
  const db = await openSettings();
  try {
    await new Promise<void>((resolve, reject) => {
      const writing = db.transaction("settings", "readwrite");
      writing.objectStore("settings").put(key, "language");
      writing.oncomplete = () => resolve();
      writing.onerror = () => reject(writing.error ?? new Error("language not stored"));
    });
  } finally {
    db.close();
  }
}
