import { useCallback, useRef, useSyncExternalStore } from "react";

export interface Notifier {
  subscribe: (listener: () => void) => () => void;
  readonly version: number;
}

/**
 * The one hook through which screens read a service or controller. `select` derives the view's
 * data; it is recomputed only when the notifier's version changes.
 */
export function useNotifier<N extends Notifier, T>(notifier: N, select: (notifier: N) => T): T {
  const cache = useRef<{ notifier: N; version: number; value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const current = cache.current;
    if (current && current.notifier === notifier && current.version === notifier.version)
      return current.value;
    const value = select(notifier);
    cache.current = { notifier, version: notifier.version, value };
    return value;
  }, [notifier, select]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}
