import type { ChannelHandlers, ChannelName, MethodHandler, MethodName } from "./MethodChannel";
import { currentHandler, registerChannelHandlers } from "./MethodChannel";
import { PlatformError } from "./PlatformError";

/**
 * Installs a channel whose implementation is fetched on its first call, so the first screen does
 * not carry it. `load` fetches the module and installs its real handlers for `methods` (answering
 * their remover); until then each of those methods answers by waiting for that load and passing
 * the call on, so a call made before the module arrived gets the same answer as one made after. A
 * failed load fails the waiting calls with "load_failed" and is tried again at the next call.
 * Returns a function that removes the channel's handlers, loaded or not.
 */
export function registerLazyChannel<N extends ChannelName>(
  name: N,
  methods: readonly MethodName<N>[],
  load: () => Promise<() => void>,
): () => void {
  let loading: Promise<void> | null = null;
  let removeLoaded: (() => void) | null = null;
  let removed = false;
  const loaded = (): Promise<void> => {
    loading ??= load().then(
      (remove) => {
        if (removed) remove();
        else removeLoaded = remove;
      },
      (error: unknown) => {
        loading = null;
        throw new PlatformError(
          "load_failed",
          `${name} could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    );
    return loading;
  };
  const stubs: Record<string, MethodHandler<N, MethodName<N>>> = {};
  for (const method of methods) {
    const stub: MethodHandler<N, MethodName<N>> = async (args) => {
      await loaded();
      const real = currentHandler(name, method);
      // The module left this method out (or the channel was removed meanwhile).
      if (real === undefined || real === stub)
        throw new PlatformError("not_implemented", `${name} has no method ${method}`);
      return real(args);
    };
    stubs[method] = stub;
  }
  // One stub shape serves every method; each passes its own method's arguments and result on.
  const removeStubs = registerChannelHandlers(name, stubs as Partial<ChannelHandlers<N>>);
  return () => {
    removed = true;
    removeStubs();
    removeLoaded?.();
    removeLoaded = null;
  };
}

/**
 * The methods of channel `N` (all but `Left`, which another module serves), listed as an object
 * so that the compiler refuses a list that misses a method of the channel or names one it lacks.
 */
export function channelMethods<N extends ChannelName, Left extends MethodName<N> = never>(
  table: Record<Exclude<MethodName<N>, Left>, true>,
): Exclude<MethodName<N>, Left>[] {
  return Object.keys(table) as Exclude<MethodName<N>, Left>[];
}
