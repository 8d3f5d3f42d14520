import type { StateMap } from "./DeviceSecurityFlags";
import { DeviceSecurityStorage } from "./DeviceSecurityStorage";

/**
 * The app lock and its PIN: locking on pause and resume (and around the biometric prompt), PIN
 * checks and their delay, the erase PIN's opening, the PIN settings and the PIN recovery.
 */
export abstract class DeviceLockState extends DeviceSecurityStorage {
  // A pause that came while the biometric prompt showed and has not ended yet, and whether an
  // away that did end during the prompt lasted the lock delay.
  private promptAway: { pausedAt: number | null; lock: boolean } = { pausedAt: null, lock: false };
  // While the erase PIN opens the app, its listeners hear of the changes once, at the end.
  private erasing = false;

  // ---- app lock and lifecycle ----

  lockNow(): void {
    if (!this.hasPin || this.lockedValue) return;
    this.lockedValue = true;
    this.notify();
  }

  checkLockOnResume(): void {
    if (this.biometricPromptActiveValue) this.noteResumeDuringPrompt();
    this.inForegroundValue = true;
    const pausedAt = this.pausedAtValue;
    this.pausedAtValue = null;
    if (!this.hasPin || pausedAt === null) return;
    const elapsedSeconds = Math.trunc((this.clock() - pausedAt) / 1000);
    // A clock set back during the pause locks too: the time away cannot be trusted.
    if (elapsedSeconds < 0 || elapsedSeconds >= this.lockAfterSeconds) this.lockNow();
  }

  /** Records the pause; with a lock delay of 0 the app locks on the pause itself. */
  async onAppPaused(): Promise<void> {
    const now = this.clock();
    // The biometric prompt itself may pause the app, so nothing locks while it shows; but the user
    // may also have left meanwhile, which is weighed when the prompt ends.
    if (this.biometricPromptActiveValue) {
      this.promptAway.pausedAt ??= now;
      return;
    }
    await this.recordPause(now);
  }

  /**
   * Runs a platform prompt with `biometricPromptActive` set, cleared however the action ends.
   * When it ends, a page still hidden counts as paused since it was hidden (a lock delay of 0
   * locks at once, else the resume checks the delay), and a page that came back during the prompt
   * locks when it was away at least a non-zero lock delay. An away that short with a delay of 0
   * may be the prompt's own pause, and does not lock.
   */
  async runBiometricPrompt<T>(action: () => Promise<T>): Promise<T> {
    this.biometricPromptActiveValue = true;
    this.promptAway = { pausedAt: null, lock: false };
    try {
      return await action();
    } finally {
      this.biometricPromptActiveValue = false;
      const away = this.promptAway;
      this.promptAway = { pausedAt: null, lock: false };
      if (away.lock) this.lockNow();
      // Its failure already locks and marks the storage failed; like any pause's, it goes no further.
      if (away.pausedAt !== null) void this.recordPause(away.pausedAt).catch(() => undefined);
    }
  }

  private noteResumeDuringPrompt(): void {
    const pausedAt = this.promptAway.pausedAt;
    if (pausedAt === null) return;
    this.promptAway.pausedAt = null;
    const elapsedSeconds = Math.trunc((this.clock() - pausedAt) / 1000);
    const delay = this.lockAfterSeconds;
    if (delay > 0 && (elapsedSeconds < 0 || elapsedSeconds >= delay)) this.promptAway.lock = true;
  }

  private async recordPause(now: number): Promise<void> {
    this.inForegroundValue = false;
    this.pausedAtValue = now;
    if (!this.hasPin) return;
    this.map.backgroundAt = Math.floor(now);
    if (this.lockAfterSeconds === 0) this.lockNow();
    try {
      await this.saveSecurityState();
    } catch (error) {
      this.storageFailedValue = true;
      this.lockNow();
      throw error;
    }
  }

  // ---- PIN checks and settings ----

  /** Runs one PIN check with `pinCheckBusy` set, cleared however the check ends. */
  async runPinCheck<T>(check: () => Promise<T>): Promise<T> {
    this.pinCheckBusyValue = true;
    try {
      return await check();
    } finally {
      this.pinCheckBusyValue = false;
    }
  }

  /** Saves the count of the PIN check under way, before its slow derivation; a failed save passes on. */
  async countPinAttempt(attempts: number): Promise<void> {
    this.map.attempts = attempts;
    await this.saveSecurityState();
  }

  /**
   * Opens the lock after a right PIN (which also ends the PIN delay) or a biometric prompt (which
   * leaves the delay as it is), resetting the wrong-PIN count. A failed save passes on, locked.
   */
  async unlock(by: "pin" | "biometrics"): Promise<void> {
    this.map.attempts = 0;
    if (by === "pin") delete this.map.delayUntil;
    await this.saveSecurityState();
    this.lockedValue = false;
    this.notify();
  }

  /** Refuses PIN checks for `ms` milliseconds from now. */
  async startPinDelay(ms: number): Promise<void> {
    this.map.delayUntil = this.clock() + ms;
    await this.saveSecurityState();
    this.notify();
  }

  /** Records an intruder alert to send once the app is open. */
  async flagIntruderAlert(): Promise<void> {
    this.map.pendingAlert = true;
    await this.saveSecurityState();
    this.notify();
  }

  /** The service accepted the pending intruder alert. */
  async clearPendingAlert(): Promise<void> {
    delete this.map.pendingAlert;
    await this.saveSecurityState();
  }

  /** The store or the PIN data failed: the lock closes and stays closed until the next session. */
  markStorageFailed(): void {
    this.storageFailedValue = true;
    this.lockedValue = true;
    this.notify();
  }

  /**
   * Opens the app for the erase PIN. The lock opens before `erase` runs, because the
   * secure-messaging channel refuses everything but its full wipe while locked; the listeners hear
   * of it only once `erase` is done, so nothing shows while the messages are still stored. The
   * generation and the erase counter then rise, and the listeners wipe the rest.
   */
  async openForErase(erase: () => Promise<void>): Promise<void> {
    this.map.attempts = 0;
    delete this.map.delayUntil;
    await this.saveSecurityState();
    this.lockedValue = false;
    this.erasing = true;
    try {
      await erase();
    } finally {
      this.erasing = false;
    }
    this.sessionGenerationValue += 1;
    this.eraseCounterValue.value += 1;
    this.notify();
  }

  /**
   * Closes the account on this phone after its messages could not be wiped: no message can be
   * read, and the next start wipes everything. A failed save passes on; the flag stays set.
   */
  async markErased(): Promise<void> {
    this.erasedValue = true;
    this.map.erased = true;
    try {
      await this.saveSecurityState();
    } finally {
      if (!this.erasing) this.notify();
    }
  }

  /**
   * Puts a map with a new app PIN in place and saves it: the account is no longer erased, and a
   * page already in the background with a lock delay of 0 locks at once. A failed save puts the
   * previous map back and passes on.
   */
  async saveNewAppPin(next: StateMap): Promise<void> {
    await this.putStateMap(next);
    this.erasedValue = false;
    if (!this.inForegroundValue && this.lockAfterSeconds === 0) this.lockedValue = true;
    this.notify();
  }

  /** Puts a map without the app PIN in place and saves it; without a PIN nothing stays locked. */
  async saveWithoutAppPin(next: StateMap): Promise<void> {
    await this.putStateMap(next);
    this.lockedValue = false;
    this.notify();
  }

  /** Lays the PIN recovery screen over the lock. Nothing is saved. */
  requestPinRecovery(): void {
    this.pinRecoveryRequestedValue = true;
    this.notify();
  }

  /** Gives up the PIN recovery: the lock screen comes back with the same PIN required. */
  cancelPinRecovery(): void {
    this.pinRecoveryRequestedValue = false;
    this.notify();
  }
}
