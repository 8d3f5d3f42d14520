import { MethodChannel } from "../host/MethodChannel";
import "../host/screenProtectionChannel";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { StateError } from "../services/StateError";

const channel = new MethodChannel("qo/screen-protection");

/** Switches the host's screen protection on or off; completes when the host answers, its errors pass on. */
export async function setScreenProtection(enabled: boolean): Promise<void> {
  await channel.invokeMethod("setEnabled", enabled);
}

/**
 * Stores the user's screen-protection choice. Refused with "Unlock first" while locked, after a
 * storage failure or when the account is erased; no PIN is needed. A failed save puts the
 * previous value back and passes on.
 */
export async function setScreenProtected(state: DeviceSecurityState, enabled: boolean): Promise<void> {
  if (state.locked || state.storageFailed || state.erased) throw new StateError("Unlock first");
  await state.saveStateMap({ ...state.stateMap, screenProtected: enabled });
}
