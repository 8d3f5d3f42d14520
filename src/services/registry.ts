// The one place services are created: each is built on first use by its factory; tests reset all.
const instances = new Map<string, unknown>();
const resetHooks = new Set<() => void>();

export function singleton<T>(key: string, factory: () => T): T {
  if (!instances.has(key)) instances.set(key, factory());
  return instances.get(key) as T;
}

/** Puts a ready instance in place (tests pass fakes with this). */
export function provideSingleton<T>(key: string, instance: T): void {
  instances.set(key, instance);
}

/** Module-level state that is not a singleton (caches, flags) registers its own reset here. */
export function onRegistryReset(hook: () => void): void {
  resetHooks.add(hook);
}

export function resetSingletonsForTest(): void {
  for (const instance of instances.values()) {
    if (instance && typeof (instance as { dispose?: unknown }).dispose === "function") {
      (instance as { dispose: () => void }).dispose();
    }
  }
  instances.clear();
  for (const hook of resetHooks) hook();
}
