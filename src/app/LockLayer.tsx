import { PinRecoveryScreen } from "../account/PinRecoveryScreen";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { LockScreen } from "../security/LockScreen";
import { accountRoutes } from "./accountRoutes";
import { getNavigator } from "./navigator";

/**
 * Covers the locked app and takes all input: the lock screen, or the PIN recovery screen while
 * recovery is asked for. Each showing starts afresh.
 */
export function LockLayer({
  security,
  pinRecoveryRequested,
}: {
  security: DeviceSecurityState;
  pinRecoveryRequested: boolean;
}) {
  return (
    <div className="qo-lock-layer" data-testid="lock-layer">
      {pinRecoveryRequested ? (
        <PinRecoveryScreen routes={accountRoutes(getNavigator())} />
      ) : (
        <LockScreen security={security} />
      )}
    </div>
  );
}
