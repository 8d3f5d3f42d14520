import type { HttpClient } from "../src/host/http";
import type { StateMap } from "../src/services/DeviceSecurityFlags";
import { DeviceSecurityState } from "../src/services/DeviceSecurityState";
import type { DeviceSecurityDeps } from "../src/services/DeviceSecurityState";
import { MemorySecureStore } from "./memorySecureStore";

/** The state a test starts from, as if the app had reached it earlier. */
export interface SecuritySeed {
  map?: StateMap;
  locked?: boolean;
  storageFailed?: boolean;
  erased?: boolean;
  pinCheckBusy?: boolean;
  inForeground?: boolean;
  biometricPromptActive?: boolean;
  pinRecoveryRequested?: boolean;
  sessionEndedElsewhere?: boolean;
  sharedClient?: HttpClient | null;
}

/**
 * A device state whose starting point a test puts in place with `seed`, which tells no listener
 * and saves nothing; everything after it goes through the state's own methods.
 */
export class SeededSecurityState extends DeviceSecurityState {
  constructor(deps: Partial<DeviceSecurityDeps> = {}) {
    super({ store: new MemorySecureStore(), ...deps });
  }

  seed(seed: SecuritySeed): this {
    if (seed.map !== undefined) this.map = seed.map;
    if (seed.locked !== undefined) this.lockedValue = seed.locked;
    if (seed.storageFailed !== undefined) this.storageFailedValue = seed.storageFailed;
    if (seed.erased !== undefined) this.erasedValue = seed.erased;
    if (seed.pinCheckBusy !== undefined) this.pinCheckBusyValue = seed.pinCheckBusy;
    if (seed.inForeground !== undefined) this.inForegroundValue = seed.inForeground;
    if (seed.biometricPromptActive !== undefined)
      this.biometricPromptActiveValue = seed.biometricPromptActive;
    if (seed.pinRecoveryRequested !== undefined) this.pinRecoveryRequestedValue = seed.pinRecoveryRequested;
    if (seed.sessionEndedElsewhere !== undefined)
      this.sessionEndedElsewhereValue = seed.sessionEndedElsewhere;
    if (seed.sharedClient !== undefined) this.sharedClientValue = seed.sharedClient;
    return this;
  }

  /** The map without `keys`, as a stored map that never held them. */
  without(...keys: string[]): StateMap {
    const next: StateMap = { ...this.stateMap };
    for (const key of keys) delete next[key];
    return next;
  }
}
