import { log } from "../host/logger";
import { accountBoundKeys } from "./accountBoundKeys";
import { DeviceSecurityFlags, PENDING_WIPE_KEY } from "./DeviceSecurityFlags";
import type { StateMap } from "./DeviceSecurityFlags";
import { FormatError } from "./FormatError";
import { isJsonMap as isObject } from "./jsonValues";
import type { SecureStore } from "./SecureStore";
import { wipeAccountMessages, wipeSecureStore } from "./secureChannel";

export const SECURITY_STATE_KEY = "qo.device.security.v1";

const WIPE_ATTEMPTS = 3;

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
 * Where the device state lives: its map under `qo.device.security.v1` in the secure store, the
 * start-up load, ordered saves, and the native wipes that go with signing out.
 */
export abstract class DeviceSecurityStorage extends DeviceSecurityFlags {
  readonly store: SecureStore;
  readonly wipeAll: () => Promise<void>;
  readonly wipeMessages: (account: string) => Promise<void>;
  readonly clock: () => number;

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

  protected async putStateMap(next: StateMap): Promise<void> {
    const previous = this.map;
    this.map = next;
    try {
      await this.saveSecurityState();
    } catch (error) {
      this.map = previous;
      throw error;
    }
  }

  protected storedAccountId(): string | null {
    const profile = this.map.profile;
    return isObject(profile) && typeof profile.id === "string" ? profile.id : null;
  }

  /**
   * Removes the account's stored data kept beside the device state (chat preferences, status
   * audience, call history), each key tried twice; one that still fails is logged and the rest go on.
   */
  protected async forgetAccountStores(accountId: string | null): Promise<void> {
    for (const key of accountBoundKeys(accountId)) {
      try {
        await this.store.delete(key).catch(() => this.store.delete(key));
      } catch (error) {
        log.error("Account data could not be removed at sign-out", error);
      }
    }
  }

  protected async wipeWithRetry(): Promise<void> {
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
