import { useEffect, useState } from "react";

/** What a screen's controller offers its screen: work that starts when shown, and disposal. */
export interface ScreenController {
  start?(): Promise<void> | void;
  dispose(): void;
}

const pendingDisposals = new WeakMap<ScreenController, ReturnType<typeof setTimeout>>();

/**
 * Makes the screen's controller once, starts it when the screen is shown and disposes it when
 * the screen goes. A remount right after an unmount (development re-runs of effects) keeps the
 * same controller running instead of disposing it.
 */
export function useScreenController<C extends ScreenController>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    const pending = pendingDisposals.get(controller);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(controller);
    } else {
      void controller.start?.();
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
