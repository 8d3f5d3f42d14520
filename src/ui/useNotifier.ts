import { useCallback, useRef, useSyncExternalStore } from "react";

export interface Notifier {
  subscribe: (listener: () => void) => () => void;
  readonly version: number;
}

/** A controller's published state: one value whose identity changes only when it does. */
export interface SnapshotSource<S> {
  subscribe: (listener: () => void) => () => void;
  readonly snapshot: S;
}

/**
 * The one hook through which screens read a service or controller. With one argument it returns
 * the controller's snapshot. With `select` it derives the view's data from a notifier, recomputed
 * only when the notifier's version changes.
 */
export function useNotifier<S>(source: SnapshotSource<S>): S;
export function useNotifier<N extends Notifier, T>(notifier: N, select: (notifier: N) => T): T;
export function useNotifier<T>(
  notifier: Notifier | SnapshotSource<T>,
  select?: (notifier: Notifier) => T,
): T {
  const cache = useRef<{ notifier: Notifier; version: number; value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    if (select === undefined) return (notifier as SnapshotSource<T>).snapshot;
    const source = notifier as Notifier;
    const current = cache.current;
    if (current && current.notifier === source && current.version === source.version) return current.value;
    const value = select(source);
    cache.current = { notifier: source, version: source.version, value };
    return value;
  }, [notifier, select]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}
