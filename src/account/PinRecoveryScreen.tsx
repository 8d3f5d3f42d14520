import { useState } from "react";
import { AppNavigator } from "../services/AppNavigator";
import { RouteStackView } from "../ui/RouteStackView";
import type { AccountRoutes } from "./AccountRoutes";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { appBarLabels } from "../app/language/appBarLabels";
import { useTexts } from "../app/language/useTexts";
import { AccountAppBar } from "../ui/AccountAppBar";
import { AuthFormScreen } from "./AuthFormScreen";
import { cancelPinRecovery } from "./cancelPinRecovery";
import "../ui/accountPages.css";

/**
 * Over the locked app while PIN recovery is asked for: a close button that brings the lock
 * screen back, and a navigator of its own that starts with the PIN reset form. That navigator is
 * not bound to the browser history, which belongs to the app's own navigator.
 */
export function PinRecoveryScreen({ routes }: { routes: AccountRoutes }) {
  const [navigator] = useState(() => new AppNavigator());
  const barLabels = useTexts(appBarLabels);
  return (
    <section className="qo-account-page" style={{ height: "100%" }}>
      <AccountAppBar labels={barLabels} onClose={() => cancelPinRecovery(getDeviceSecurityState())} />
      <div style={{ position: "relative", flex: 1 }}>
        <RouteStackView
          navigator={navigator}
          home={<AuthFormScreen mode="recover_pin" navigator={navigator} routes={routes} />}
        />
      </div>
    </section>
  );
}
