import { useState } from "react";
import { AppNavigator } from "../app/navigator";
import { RouteStackView } from "../app/RouteStackView";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { AccountAppBar } from "./AccountAppBar";
import { AuthFormScreen } from "./AuthFormScreen";
import { cancelPinRecovery } from "./cancelPinRecovery";
import "./account.css";

/**
 * Over the locked app while PIN recovery is asked for: a close button that brings the lock
 * screen back, and a navigator of its own that starts with the PIN reset form. That navigator is
 * not bound to the browser history, which belongs to the app's own navigator.
 */
export function PinRecoveryScreen() {
  const [navigator] = useState(() => new AppNavigator());
  return (
    <section className="qo-account-page" style={{ height: "100%" }}>
      <AccountAppBar onClose={() => cancelPinRecovery(getDeviceSecurityState())} />
      <div style={{ position: "relative", flex: 1 }}>
        <RouteStackView
          navigator={navigator}
          home={<AuthFormScreen mode="recover_pin" navigator={navigator} />}
        />
      </div>
    </section>
  );
}
