import type { DeviceSecurityState } from "../services/DeviceSecurityState";

/** Gives up the PIN recovery: the lock screen comes back with the same PIN required; nothing is saved. */
export function cancelPinRecovery(state: DeviceSecurityState): void {
  state.cancelPinRecovery();
}
