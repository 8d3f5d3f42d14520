import type { DeviceSecurityState } from "../services/DeviceSecurityState";

/** Asks the app frame to lay the PIN recovery screen over the lock. Nothing is saved. */
export function requestPinRecovery(state: DeviceSecurityState): void {
  state.requestPinRecovery();
}
