import { useState } from "react";
import { AppNavigator } from "../app/navigator";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { AccountAppBar } from "./AccountAppBar";
import { AuthFormScreen } from "./AuthFormScreen";
import { cancelPinRecovery } from "./cancelPinRecovery";
import { NestedNavigatorView } from "./NestedNavigatorView";
import "./account.css";

/**
 * Over the locked app while PIN recovery is asked for: a close button that brings the lock
 * screen back, and a navigator of its own that starts with the PIN reset form.
 */
export function PinRecoveryScreen() {
  const [navigator] = useState(() => new AppNavigator());
  return (
    <section className="qo-account-page" style={{ height: "100%" }}>
      <AccountAppBar onClose={() => cancelPinRecovery(getDeviceSecurityState())} />
      <div style={{ position: "relative", flex: 1 }}>
        <NestedNavigatorView
          navigator={navigator}
          home={<AuthFormScreen mode="recover_pin" navigator={navigator} />}
        />
      </div>
    </section>
  );
}
