import type { ReactNode } from "react";
import type { AppNavigator, RouteEntry } from "../app/navigator";
import { useNotifier } from "../ui/useNotifier";

const selectStack = (navigator: AppNavigator): readonly RouteEntry[] => navigator.stack;

/**
 * A navigator inside a screen: its first page under the routes pushed on it. It is not bound to
 * the browser history, which belongs to the app's own navigator.
 */
export function NestedNavigatorView({ navigator, home }: { navigator: AppNavigator; home: ReactNode }) {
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
