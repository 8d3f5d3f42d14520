import { useEffect, useState } from "react";

export interface OwnedController {
  start(): Promise<void> | void;
  dispose(): void;
}

const pendingDisposals = new WeakMap<OwnedController, ReturnType<typeof setTimeout>>();

/**
 * Makes a screen's controller once, starts it when the screen is shown and disposes it when the
 * screen goes. An unmount followed at once by a remount (development re-runs of effects) keeps
 * the same controller running.
 */
export function useControllerLifetime<C extends OwnedController>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    const pending = pendingDisposals.get(controller);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(controller);
    } else {
      void controller.start();
    }
    return () => {
      pendingDisposals.set(
        controller,
        setTimeout(() => {
          pendingDisposals.delete(controller);
          controller.dispose();
        }, 0),
      );
    };
  }, [controller]);
  return controller;
}
