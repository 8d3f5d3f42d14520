import type { HttpClient } from "../host/http";
import { log } from "../host/logger";
import { ChangeNotifier } from "./ChangeNotifier";
import { FormatError } from "./FormatError";
import type { SecureStore } from "./SecureStore";
import type { SessionProfile } from "./SessionProfile";
import { StateError } from "./StateError";
import { ValueNotifier } from "./ValueNotifier";
import { getSecureStore } from "./getSecureStore";
import { singleton } from "./registry";
import { wipeAccountMessages, wipeSecureStore } from "./secureChannel";
import { isJsonMap as isObject } from "./jsonValues";

export const SECURITY_STATE_KEY = "qo.device.security.v1";

/** Key of the persisted map that records a native wipe still owed after a failed sign-out. */
export const PENDING_WIPE_KEY = "pendingWipe";

const TOKEN_PATTERN = /^[a-f0-9]{64}$/;
const WIPE_ATTEMPTS = 3;
const SAVE_ATTEMPTS = 3;

export type StateMap = Record<string, unknown>;

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * This phone's session and security settings: the persisted state map under
 * `qo.device.security.v1` and the run-time lock, erase and generation flags. Every screen and
 * service that depends on the session listens to it.
 */
export class DeviceSecurityState extends ChangeNotifier {
  wipeAllHook: () => Promise<void> = () => wipeSecureStore();
  wipeMessagesHook: (account: string) => Promise<void> = (account) => wipeAccountMessages(account);
  /** Milliseconds since the epoch. */
  clock: () => number = () => Date.now();

  readonly eraseCounter = new ValueNotifier<number>(0);
  pausedAt: number | null = null;
  inForeground = true;
  biometricPromptActive = false;
  // A pause that came while the biometric prompt showed and has not ended yet, and whether an
  // away that did end during the prompt lasted the lock delay.
  private promptAway: { pausedAt: number | null; lock: boolean } = { pausedAt: null, lock: false };
  stateMap: StateMap = {};
  locked = false;
  storageFailed = false;
  pinCheckBusy = false;
  sessionCheckRunning = false;
  erased = false;
  pinRecoveryRequested = false;
  sessionGeneration = 0;
  /** The service ended the session: the account was activated on another device. Until the next session. */
  sessionEndedElsewhere = false;
  sharedClient: HttpClient | null = null;
  pushDelivered = false;

  // Saves are written in the order they were started; each carries the map as it was then.
  private saveChain: Promise<void> = Promise.resolve();

  constructor(readonly store: SecureStore) {
    super();
  }

  // ---- queries ----

  get hasSession(): boolean {
    return typeof this.stateMap.session === "string";
  }

  get sessionToken(): string | null {
    const session = this.stateMap.session;
    return typeof session === "string" ? session : null;
  }

  get hasPin(): boolean {
    return typeof this.stateMap.verifier === "string";
  }

  get lockAfterSeconds(): number {
    const value = this.stateMap.lockAfter;
    return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
  }

  get intruderAlertConsent(): boolean {
    return this.isTrue("photo");
  }

  get hasPendingAlert(): boolean {
    return this.isTrue("pendingAlert");
  }

  get pendingRevokeToken(): string | null {
    const value = this.stateMap.pendingRevoke;
    return typeof value === "string" ? value : null;
  }

  get pushEnabled(): boolean {
    return this.isTrue("push");
  }

  get pushOffered(): boolean {
    return this.isTrue("pushOffered");
  }

  get pushOff(): boolean {
    return this.isTrue("pushOff");
  }

  get isScreenProtected(): boolean {
    return this.isTrue("screenProtected");
  }

  /** True when a native wipe is still owed from a sign-out whose wipe failed. */
  get hasPendingWipe(): boolean {
    return this.isTrue(PENDING_WIPE_KEY);
  }

  /** A key counts as true only when it holds JSON true. */
  isTrue(key: string): boolean {
    return this.stateMap[key] === true;
  }

  /** The signed-in user, or null while signed out or without a stored profile object. */
  readSessionProfile(): SessionProfile | null {
    const profile = this.stateMap.profile;
    if (!this.hasSession || !isObject(profile)) return null;
    return Object.freeze({
      id: textOr(profile.id, ""),
      fixture: profile.fixture === true,
      name: textOr(profile.name, ""),
      email: textOr(profile.email, ""),
      phone: textOr(profile.phone, ""),
      verified: true,
    });
  }

  /** Lets the modules that change flags of this record tell its listeners. */
  notifyListeners(): void {
    this.notify();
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
        this.stateMap = decoded;
      } else {
        this.stateMap = {};
      }

      if (this.hasPendingWipe) {
        await this.wipeWithRetry();
        delete this.stateMap[PENDING_WIPE_KEY];
        await this.saveSecurityState();
      }

      const profile = this.stateMap.profile;
      if (isObject(profile) && profile.fixture === true) {
        await this.wipeAllHook();
        this.stateMap = {};
        await this.saveSecurityState();
      }

      this.erased = this.isTrue("erased");
      if (this.erased) await this.wipeAllHook();

      if ("wipe" in this.stateMap) {
        const held = this.stateMap.wipe;
        delete this.stateMap.wipe;
        if (held !== null) await this.saveSecurityState();
      }

      this.locked = this.hasPin;
    } catch (error) {
      log.error("Device state could not be loaded", error);
      this.storageFailed = true;
      this.locked = true;
    }
    this.notify();
  }

  /** Writes the whole map as it is now; its failure passes to the caller. */
  saveSecurityState(): Promise<void> {
    const text = JSON.stringify(this.stateMap);
    const write = this.saveChain.then(() => this.store.write(SECURITY_STATE_KEY, text));
    this.saveChain = write.catch(() => undefined);
    return write;
  }

  /** Puts `next` in place of the map and saves it; a failed save puts the previous map back. */
  async saveStateMap(next: StateMap): Promise<void> {
    const previous = this.stateMap;
    this.stateMap = next;
    try {
      await this.saveSecurityState();
    } catch (error) {
      this.stateMap = previous;
      throw error;
    }
  }

  // ---- app lock and lifecycle ----

  lockNow(): void {
    if (!this.hasPin || this.locked) return;
    this.locked = true;
    this.notify();
  }

  checkLockOnResume(): void {
    if (this.biometricPromptActive) this.noteResumeDuringPrompt();
    this.inForeground = true;
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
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
    if (this.biometricPromptActive) {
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
    this.biometricPromptActive = true;
    this.promptAway = { pausedAt: null, lock: false };
    try {
      return await action();
    } finally {
      this.biometricPromptActive = false;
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
    this.inForeground = false;
    this.pausedAt = now;
    if (!this.hasPin) return;
    this.stateMap.backgroundAt = Math.floor(now);
    if (this.lockAfterSeconds === 0) this.lockNow();
    try {
      await this.saveSecurityState();
    } catch (error) {
      this.storageFailed = true;
      this.lockNow();
      throw error;
    }
  }

  // ---- session changes ----

  /**
   * Stores a new session. Both tokens must be 64 lower-case hex characters, else it fails with
   * "Invalid device credentials" and changes nothing. A wipe owed from a failed sign-out runs first.
   */
  async storeSession(session: string, revoke: string, profile: SessionProfile): Promise<void> {
    checkTokens(session, revoke);
    if (this.hasPendingWipe) {
      await this.wipeWithRetry();
      delete this.stateMap[PENDING_WIPE_KEY];
    }
    const hadErasedMarker = this.isTrue("erased");
    const next: StateMap = { ...this.stateMap };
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
    await this.saveStateMap(next);
    this.erased = false;
    this.sessionEndedElsewhere = false;
    if (hadErasedMarker) {
      this.sessionGeneration += 1;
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
    await this.wipeAllHook();
    let saveError: Error | null = null;
    for (let attempt = 0; attempt < SAVE_ATTEMPTS; attempt++) {
      this.stateMap = {};
      try {
        await this.storeSession(session, revoke, profile);
        saveError = null;
        break;
      } catch (error) {
        saveError = error instanceof Error ? error : new Error(String(error));
      }
    }
    if (saveError !== null) {
      this.stateMap = {};
      try {
        await this.saveSecurityState();
      } catch (error) {
        log.error("Signed-out state could not be saved after a failed sign-in", error);
      }
    }
    this.locked = false;
    if (saveError === null) this.storageFailed = false;
    this.erased = false;
    this.pinRecoveryRequested = false;
    this.sessionGeneration += 1;
    this.notify();
    if (saveError !== null) throw saveError;
  }

  /**
   * Signs out on this phone. A failing native wipe is retried; when it still fails the map
   * records the owed wipe (run first at the next start or sign-in) and this fails with
   * "Messages not erased" after the local sign-out is done. A failed save also passes on.
   */
  async signOutLocally(): Promise<void> {
    let wiped = true;
    try {
      await this.wipeWithRetry();
    } catch (error) {
      wiped = false;
      log.error("Native store could not be wiped at sign-out", error);
    }
    this.stateMap = wiped ? {} : { [PENDING_WIPE_KEY]: true };
    let saveError: Error | null = null;
    try {
      await this.saveSecurityState();
    } catch (error) {
      saveError = error instanceof Error ? error : new Error(String(error));
    }
    this.sharedClient?.close();
    this.sharedClient = null;
    this.locked = false;
    this.erased = false;
    this.pinRecoveryRequested = false;
    this.sessionEndedElsewhere = false;
    this.sessionGeneration += 1;
    this.notify();
    if (saveError !== null) throw saveError;
    if (!wiped) throw new StateError("Messages not erased");
  }

  /** Replaces the given contact fields of the stored profile. A failed save passes on; the change stays in memory. */
  async updateStoredContact(change: { email?: string; phone?: string }): Promise<void> {
    const current = this.stateMap.profile;
    const profile: Record<string, unknown> = isObject(current) ? { ...current } : {};
    if (change.email !== undefined) profile.email = change.email;
    if (change.phone !== undefined) profile.phone = change.phone;
    this.stateMap = { ...this.stateMap, profile };
    try {
      await this.saveSecurityState();
    } finally {
      this.notify();
    }
  }

  /** The service no longer accepts the stored session: forget it and start over signed out. */
  async dropLostSession(): Promise<void> {
    this.stateMap = {};
    try {
      await this.saveSecurityState();
    } catch (error) {
      // The service already refuses the token; the next check drops it again.
      log.error("Device state could not be saved after the session was lost", error);
    }
    this.locked = false;
    this.pinRecoveryRequested = false;
    // This phone signs out locally; a session the service ends was replaced by a sign-in elsewhere.
    this.sessionEndedElsewhere = true;
    this.sessionGeneration += 1;
    this.notify();
  }

  /** The pending revoke token was accepted by the service. */
  async clearPendingRevoke(): Promise<void> {
    delete this.stateMap.pendingRevoke;
    await this.saveSecurityState();
  }

  private async wipeWithRetry(): Promise<void> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < WIPE_ATTEMPTS; attempt++) {
      try {
        await this.wipeAllHook();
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
  return singleton("DeviceSecurityState", () => new DeviceSecurityState(getSecureStore()));
}
