import type { HttpClient } from "../host/http";
import { log } from "../host/logger";
import { DeviceLockState } from "./DeviceLockState";
import { PENDING_WIPE_KEY } from "./DeviceSecurityFlags";
import type { StateMap } from "./DeviceSecurityFlags";
import { FormatError } from "./FormatError";
import type { SessionProfile } from "./SessionProfile";
import { StateError } from "./StateError";
import { getSecureStore } from "./getSecureStore";
import { singleton } from "./registry";
import { isJsonMap as isObject } from "./jsonValues";

export type { StateMap } from "./DeviceSecurityFlags";
export { SECURITY_STATE_KEY } from "./DeviceSecurityStorage";
export type { DeviceSecurityDeps } from "./DeviceSecurityStorage";

/** The stored push flags: bound, switched off by the user, offered once, unbinding owed. */
export type PushFlag = "push" | "pushOff" | "pushOffered" | "pushUnbind";

const TOKEN_PATTERN = /^[a-f0-9]{64}$/;
const SAVE_ATTEMPTS = 3;

/**
 * This phone's session and security settings: the persisted state map under
 * `qo.device.security.v1` and the run-time lock, erase and generation flags. Every screen and
 * service that depends on the session listens to it. Its state changes only through its own
 * methods, each of which tells the listeners when the change is one they show.
 */
export class DeviceSecurityState extends DeviceLockState {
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
}

function checkTokens(session: string, revoke: string): void {
  if (!TOKEN_PATTERN.test(session) || !TOKEN_PATTERN.test(revoke)) {
    throw new FormatError("Invalid device credentials");
  }
}

export function getDeviceSecurityState(): DeviceSecurityState {
  return singleton("DeviceSecurityState", () => new DeviceSecurityState({ store: getSecureStore() }));
}
