import { useEffect, type ReactNode } from "react";
import { bindBrowserHistory } from "../host/browserHistory";
import type { AppNavigator } from "../services/AppNavigator";
import { RouteStackView } from "../ui/RouteStackView";

/** The app's own navigator: its route stack, bound to the browser history while it is shown. */
export function NavigatorView({ navigator, home }: { navigator: AppNavigator; home: ReactNode }) {
  useEffect(() => {
    const binding = bindBrowserHistory((count) => navigator.poppedByHistory(count));
    navigator.bindHistory(binding);
    return () => {
      navigator.bindHistory(null);
      binding.dispose();
    };
  }, [navigator]);

  return <RouteStackView navigator={navigator} home={home} />;
}
