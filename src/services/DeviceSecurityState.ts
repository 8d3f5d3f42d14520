import type { HttpClient } from "../host/http";
import { log } from "../host/logger";
import { DeviceSecurityFlags, PENDING_WIPE_KEY } from "./DeviceSecurityFlags";
import type { StateMap } from "./DeviceSecurityFlags";
import { FormatError } from "./FormatError";
import type { SecureStore } from "./SecureStore";
import type { SessionProfile } from "./SessionProfile";
import { StateError } from "./StateError";
import { getSecureStore } from "./getSecureStore";
import { singleton } from "./registry";
import { wipeAccountMessages, wipeSecureStore } from "./secureChannel";
import { isJsonMap as isObject } from "./jsonValues";
import { accountBoundKeys } from "./accountBoundKeys";

export type { StateMap } from "./DeviceSecurityFlags";

export const SECURITY_STATE_KEY = "qo.device.security.v1";

/** The stored push flags: bound, switched off by the user, offered once, unbinding owed. */
export type PushFlag = "push" | "pushOff" | "pushOffered" | "pushUnbind";

const TOKEN_PATTERN = /^[a-f0-9]{64}$/;
const WIPE_ATTEMPTS = 3;
const SAVE_ATTEMPTS = 3;

export interface DeviceSecurityDeps {
  store: SecureStore;
  /** The native wipe of the whole secure-messaging store. */
  wipeAll?: () => Promise<void>;
  /** The native wipe of one account's stored messages. */
  wipeMessages?: (account: string) => Promise<void>;
  /** Milliseconds since the epoch. */
  clock?: () => number;
}

/**
 * This phone's session and security settings: the persisted state map under
 * `qo.device.security.v1` and the run-time lock, erase and generation flags. Every screen and
 * service that depends on the session listens to it. Its state changes only through its own
 * methods, each of which tells the listeners when the change is one they show.
 */
export class DeviceSecurityState extends DeviceSecurityFlags {
  readonly store: SecureStore;
  readonly wipeAll: () => Promise<void>;
  readonly wipeMessages: (account: string) => Promise<void>;
  readonly clock: () => number;

  // A pause that came while the biometric prompt showed and has not ended yet, and whether an
  // away that did end during the prompt lasted the lock delay.
  private promptAway: { pausedAt: number | null; lock: boolean } = { pausedAt: null, lock: false };
  // While the erase PIN opens the app, its listeners hear of the changes once, at the end.
  private erasing = false;

  // Saves are written in the order they were started; each carries the map as it was then.
  private saveChain: Promise<void> = Promise.resolve();

  constructor(deps: DeviceSecurityDeps) {
    super();
    this.store = deps.store;
    this.wipeAll = deps.wipeAll ?? (() => wipeSecureStore());
    this.wipeMessages = deps.wipeMessages ?? ((account) => wipeAccountMessages(account));
    this.clock = deps.clock ?? (() => Date.now());
  }

  // ---- load and save ----

  /**
   * Start-up load. Never fails: any error leaves `storageFailed` and `locked` set and the map
   * that was in place. A native wipe owed from a failed sign-out runs before anything else.
   */
  async loadSecurityState(): Promise<void> {
    try {
      const text = await this.store.read(SECURITY_STATE_KEY);
      if (text !== null) {
        const decoded: unknown = JSON.parse(text);
        if (!isObject(decoded)) throw new FormatError("Stored device state is not an object");
        this.map = decoded;
      } else {
        this.map = {};
      }

      if (this.hasPendingWipe) {
        await this.wipeWithRetry();
        delete this.map[PENDING_WIPE_KEY];
        await this.saveSecurityState();
      }

      const profile = this.map.profile;
      if (isObject(profile) && profile.fixture === true) {
        await this.wipeAll();
        this.map = {};
        await this.saveSecurityState();
      }

      this.erasedValue = this.isTrue("erased");
      if (this.erasedValue) await this.wipeAll();

      if ("wipe" in this.map) {
        const held = this.map.wipe;
        delete this.map.wipe;
        if (held !== null) await this.saveSecurityState();
      }

      this.lockedValue = this.hasPin;
    } catch (error) {
      log.error("Device state could not be loaded", error);
      this.storageFailedValue = true;
      this.lockedValue = true;
    }
    this.notify();
  }

  /** Writes the whole map as it is now; its failure passes to the caller. */
  saveSecurityState(): Promise<void> {
    const text = JSON.stringify(this.map);
    const write = this.saveChain.then(() => this.store.write(SECURITY_STATE_KEY, text));
    this.saveChain = write.catch(() => undefined);
    return write;
  }

  /**
   * Puts `next` in place of the map and saves it, then tells the listeners; a failed save puts
   * the previous map back, tells no one and passes on.
   */
  async saveStateMap(next: StateMap): Promise<void> {
    await this.putStateMap(next);
    this.notify();
  }

  private async putStateMap(next: StateMap): Promise<void> {
    const previous = this.map;
    this.map = next;
    try {
      await this.saveSecurityState();
    } catch (error) {
      this.map = previous;
      throw error;
    }
  }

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

  // ---- service access ----

  /** The open client the service calls share, made by `create` when there is none. */
  sharedHttpClient(create: () => HttpClient): HttpClient {
    const current = this.sharedClientValue;
    if (current && !current.closed) return current;
    const client = create();
    this.sharedClientValue = client;
    return client;
  }

  /** Closes and forgets `client` when it is still the shared one; one that replaced it stays. */
  dropSharedClient(client: HttpClient): void {
    if (this.sharedClientValue !== client) return;
    client.close();
    this.sharedClientValue = null;
  }

  /** Runs one session check with `sessionCheckRunning` set; does nothing while one runs. */
  async runSessionCheck(check: () => Promise<void>): Promise<void> {
    if (this.sessionCheckRunningValue) return;
    this.sessionCheckRunningValue = true;
    try {
      await check();
    } finally {
      this.sessionCheckRunningValue = false;
    }
  }

  // ---- session changes ----

  /**
   * Tells the listeners of a session that a registration stored: its steps store it without
   * telling them, so that they stay on screen until the registration is done.
   */
  announceStoredSession(): void {
    this.notify();
  }

  /**
   * Stores a new session. Both tokens must be 64 lower-case hex characters, else it fails with
   * "Invalid device credentials" and changes nothing. A wipe owed from a failed sign-out runs first.
   */
  async storeSession(session: string, revoke: string, profile: SessionProfile): Promise<void> {
    checkTokens(session, revoke);
    if (this.hasPendingWipe) {
      await this.wipeWithRetry();
      delete this.map[PENDING_WIPE_KEY];
    }
    const hadErasedMarker = this.isTrue("erased");
    const next: StateMap = { ...this.map };
    next.session = session;
    next.revoke = revoke;
    next.profile = {
      id: profile.id,
      fixture: profile.fixture,
      name: profile.name,
      email: profile.email,
      phone: profile.phone,
    };
    delete next.erased;
    await this.putStateMap(next);
    this.erasedValue = false;
    this.sessionEndedElsewhereValue = false;
    if (hadErasedMarker) {
      this.sessionGenerationValue += 1;
      this.notify();
    }
  }

  /**
   * Replaces the whole device state with a new session (sign-in, PIN recovery). The tokens are
   * checked before anything is wiped, so a malformed reply destroys nothing; a failing wipe passes
   * to the caller with the old state and the lock left as they were. Once the wipe ran the old
   * session has no keys left: a save that still fails after its retries leaves this phone signed
   * out (not the old session over an empty store) and passes the error on.
   */
  async replaceSession(session: string, revoke: string, profile: SessionProfile): Promise<void> {
    checkTokens(session, revoke);
    const previousAccount = this.storedAccountId();
    await this.wipeAll();
    await this.forgetAccountStores(previousAccount);
    let saveError: Error | null = null;
    for (let attempt = 0; attempt < SAVE_ATTEMPTS; attempt++) {
      this.map = {};
      try {
        await this.storeSession(session, revoke, profile);
        saveError = null;
        break;
      } catch (error) {
        saveError = error instanceof Error ? error : new Error(String(error));
      }
    }
    if (saveError !== null) {
      this.map = {};
      try {
        await this.saveSecurityState();
      } catch (error) {
        log.error("Signed-out state could not be saved after a failed sign-in", error);
      }
    }
    this.lockedValue = false;
    if (saveError === null) this.storageFailedValue = false;
    this.erasedValue = false;
    this.pinRecoveryRequestedValue = false;
    this.sessionGenerationValue += 1;
    this.notify();
    if (saveError !== null) throw saveError;
  }

  /**
   * Signs out on this phone. A failing native wipe is retried; when it still fails the map
   * records the owed wipe (run first at the next start or sign-in) and this fails with
   * "Messages not erased" after the local sign-out is done. A failed save also passes on.
   */
  async signOutLocally(): Promise<void> {
    const account = this.storedAccountId();
    let wiped = true;
    try {
      await this.wipeWithRetry();
    } catch (error) {
      wiped = false;
      log.error("Native store could not be wiped at sign-out", error);
    }
    await this.forgetAccountStores(account);
    this.map = wiped ? {} : { [PENDING_WIPE_KEY]: true };
    let saveError: Error | null = null;
    try {
      await this.saveSecurityState();
    } catch (error) {
      saveError = error instanceof Error ? error : new Error(String(error));
    }
    this.sharedClientValue?.close();
    this.sharedClientValue = null;
    this.lockedValue = false;
    this.erasedValue = false;
    this.pinRecoveryRequestedValue = false;
    this.sessionEndedElsewhereValue = false;
    this.sessionGenerationValue += 1;
    this.notify();
    if (saveError !== null) throw saveError;
    if (!wiped) throw new StateError("Messages not erased");
  }

  /** Replaces the given contact fields of the stored profile. A failed save passes on; the change stays in memory. */
  async updateStoredContact(change: { email?: string; phone?: string }): Promise<void> {
    const current = this.map.profile;
    const profile: Record<string, unknown> = isObject(current) ? { ...current } : {};
    if (change.email !== undefined) profile.email = change.email;
    if (change.phone !== undefined) profile.phone = change.phone;
    this.map = { ...this.map, profile };
    try {
      await this.saveSecurityState();
    } finally {
      this.notify();
    }
  }

  /** Records the digest of the profile photo the service now holds; a failed save passes on. */
  async storePhotoSynced(digest: string): Promise<void> {
    this.map = { ...this.map, photoSynced: digest };
    await this.saveSecurityState();
  }

  /** The service no longer accepts the stored session: forget it and start over signed out. */
  async dropLostSession(): Promise<void> {
    this.map = {};
    try {
      await this.saveSecurityState();
    } catch (error) {
      // The service already refuses the token; the next check drops it again.
      log.error("Device state could not be saved after the session was lost", error);
    }
    this.lockedValue = false;
    this.pinRecoveryRequestedValue = false;
    // This phone signs out locally; a session the service ends was replaced by a sign-in elsewhere.
    this.sessionEndedElsewhereValue = true;
    this.sessionGenerationValue += 1;
    this.notify();
  }

  /**
   * Stores the given push flags (absent ones stay) and, when given, the
   * service's delivery answer; saves, then tells the listeners. A failed save passes on.
   */
  async storePushFlags(flags: Partial<Record<PushFlag, boolean>>, delivered?: boolean): Promise<void> {
    const next: StateMap = { ...this.map };
    for (const [key, value] of Object.entries(flags)) next[key] = value;
    if (delivered !== undefined) this.pushDeliveredValue = delivered;
    await this.saveStateMap(next);
  }

  /** The pending revoke token was accepted by the service. */
  async clearPendingRevoke(): Promise<void> {
    delete this.map.pendingRevoke;
    await this.saveSecurityState();
  }

  private storedAccountId(): string | null {
    const profile = this.map.profile;
    return isObject(profile) && typeof profile.id === "string" ? profile.id : null;
  }

  /**
   * Removes the account's stored data kept beside the device state (chat preferences, status
   * audience, call history), each key tried twice; one that still fails is logged and the rest go on.
   */
  private async forgetAccountStores(accountId: string | null): Promise<void> {
    for (const key of accountBoundKeys(accountId)) {
      try {
        await this.store.delete(key).catch(() => this.store.delete(key));
      } catch (error) {
        log.error("Account data could not be removed at sign-out", error);
      }
    }
  }

  private async wipeWithRetry(): Promise<void> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < WIPE_ATTEMPTS; attempt++) {
      try {
        await this.wipeAll();
        return;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }
}

function checkTokens(session: string, revoke: string): void {
  if (!TOKEN_PATTERN.test(session) || !TOKEN_PATTERN.test(revoke)) {
    throw new FormatError("Invalid device credentials");
  }
}

export function getDeviceSecurityState(): DeviceSecurityState {
  return singleton("DeviceSecurityState", () => new DeviceSecurityState({ store: getSecureStore() }));
}
