import type { ReactNode } from "react";
import { useNotifier } from "./useNotifier";
import type { RouteEntry, RouteStack } from "./Route";

const selectStack = (navigator: RouteStack): readonly RouteEntry[] => navigator.stack;

/**
 * Draws a navigator's home with its pushed routes above it; only the top one is reachable. The
 * home stays mounted under the routes so its state (tab, scroll, lists) survives a push and pop.
 */
export function RouteStackView({ navigator, home }: { navigator: RouteStack; home: ReactNode }) {
  const stack = useNotifier(navigator, selectStack);
  return (
    <div className="qo-navigator">
      <div className="qo-route" aria-hidden={stack.length > 0} inert={stack.length > 0}>
        {home}
      </div>
      {stack.map((entry, index) => (
        <div
          key={entry.id}
          className="qo-route qo-route-pushed"
          data-route={entry.route.name}
          aria-hidden={index < stack.length - 1}
          inert={index < stack.length - 1}
        >
          {entry.route.render(entry.close)}
        </div>
      ))}
    </div>
  );
}
