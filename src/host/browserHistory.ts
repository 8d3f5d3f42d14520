/**
 * Binds a navigator to the browser's history: each pushed route adds a history entry, and the
 * back button pops one route. `onBack` is told how many routes the browser went back.
 */
export function bindBrowserHistory(onBack: (count: number) => void): {
  pushed(id: number): void;
  popped(count: number): void;
  dispose(): void;
} {
  let depth = 0;
  let ignorePops = 0;

  const onPopState = (event: PopStateEvent): void => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      return;
    }
    const state = event.state as { qoDepth?: unknown } | null;
    const target = typeof state?.qoDepth === "number" ? state.qoDepth : 0;
    if (target < depth) {
      const count = depth - target;
      depth = target;
      onBack(count);
    }
  };
  window.addEventListener("popstate", onPopState);

  return {
    pushed() {
      depth += 1;
      history.pushState({ qoDepth: depth }, "");
    },
    popped(count) {
      const steps = Math.min(count, depth);
      if (steps <= 0) return;
      depth -= steps;
      ignorePops += 1;
      history.go(-steps);
    },
    dispose() {
      window.removeEventListener("popstate", onPopState);
    },
  };
}
