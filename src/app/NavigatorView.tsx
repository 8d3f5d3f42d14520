/*
 * Shows the navigator's routes together with the snack bar, and passes steps in the browser
 * history on to the navigator for as long as it is mounted.
 */
import { useEffect, type ReactNode } from "react";
import { bindBrowserHistory } from "../host/browserHistory";
import type { AppNavigator } from "../services/AppNavigator";
import { getSnackBarQueue } from "../services/SnackBarQueue";
import { RouteStackView } from "../ui/RouteStackView";
import { SnackBarView } from "../ui/SnackBarView";
import { useNotifier } from "../ui/useNotifier";

/** The app's own navigator: its route stack, bound to the browser history while it is shown. */
export function NavigatorView({ navigator, home }: { navigator: AppNavigator; home: ReactNode }) {
  useEffect(() => {
    const binding = bindBrowserHistory((count) => navigator.poppedByHistory(count));
    navigator.bindHistory(binding);
    return () => {
      // Detached first, so that the navigator does not hold on to a disposed binding. This runs on
      // unmount and also before another navigator is bound.
      navigator.bindHistory(null);
      binding.dispose();
    };
  }, [navigator]);

  const snackBar = useNotifier(getSnackBarQueue());
  return (
    <>
      <RouteStackView navigator={navigator} home={home} />
      <SnackBarView text={snackBar.text} />
    </>
  );
}
