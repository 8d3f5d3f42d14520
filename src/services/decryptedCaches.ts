// Every process-wide cache of decrypted data registers its clear function here, so a change of
// session generation (sign-out, new sign-in, lost session, erase PIN) empties all of them at once.
const caches = new Map<string, () => void>();

export function registerDecryptedCache(name: string, clear: () => void): () => void {
  caches.set(name, clear);
  return () => {
    if (caches.get(name) === clear) caches.delete(name);
  };
}

/** Clears every registered cache; one failing cache does not stop the others. */
export function clearRegisteredDecryptedCaches(): void {
  const failures: unknown[] = [];
  for (const clear of caches.values()) {
    try {
      clear();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, "A decrypted cache could not be cleared");
}

export function registeredDecryptedCacheNames(): string[] {
  return [...caches.keys()];
}
