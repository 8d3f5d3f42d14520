import type { Page } from "@playwright/test";

/**
 * Writes a value into the app's sealed store the way the app does (the stored value key unwrapped
 * by its private key, AES-GCM with the entry's key as associated data), so a test can start the
 * app from a prepared device state. The app must have opened its store once on this origin.
 */
export async function plantSecureValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ({ key, value }) => {
      const open = indexedDB.open("qo-secure-store", 1);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error("open failed"));
      });
      const request = (r: IDBRequest) =>
        new Promise<unknown>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error ?? new Error("request failed"));
        });
      const record = (await request(db.transaction("keys").objectStore("keys").get("valueKey"))) as {
        privateKey: CryptoKey;
        wrappedKey: ArrayBuffer;
      };
      const valueKey = await crypto.subtle.unwrapKey(
        "raw",
        record.wrappedKey,
        record.privateKey,
        { name: "RSA-OAEP" },
        { name: "AES-GCM", length: 256 },
        false,
        ["encrypt"],
      );
      const nonce = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv: nonce, additionalData: new TextEncoder().encode(key) },
        valueKey,
        new TextEncoder().encode(value),
      );
      const tx = db.transaction("values", "readwrite");
      tx.objectStore("values").put({ nonce, sealed }, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error("write failed"));
      });
      db.close();
    },
    { key, value },
  );
}
