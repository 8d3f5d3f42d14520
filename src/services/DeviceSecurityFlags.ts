import type { HttpClient } from "../host/http";
import { ChangeNotifier } from "./ChangeNotifier";
import { isJsonMap as isObject } from "./jsonValues";
import type { SessionProfile } from "./SessionProfile";
import { ValueNotifier } from "./ValueNotifier";

/** Key of the persisted map that records a native wipe still owed after a failed sign-out. */
export const PENDING_WIPE_KEY = "pendingWipe";

export type StateMap = Record<string, unknown>;

/** The erase counter as its listeners see it: only the erase sequence raises it. */
export type EraseCounter = Readonly<Pick<ValueNotifier<number>, "value" | "subscribe" | "version">>;

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * The readable side of `DeviceSecurityState`: its run-time flags and the queries over its
 * persisted map. Only `DeviceSecurityState` and the storage and lock layers it is built on change
 * them, through methods that notify.
 */
export abstract class DeviceSecurityFlags extends ChangeNotifier {
  protected readonly eraseCounterValue = new ValueNotifier<number>(0);
  protected pausedAtValue: number | null = null;
  protected inForegroundValue = true;
  protected biometricPromptActiveValue = false;
  protected map: StateMap = {};
  protected lockedValue = false;
  protected storageFailedValue = false;
  protected pinCheckBusyValue = false;
  protected sessionCheckRunningValue = false;
  protected erasedValue = false;
  protected pinRecoveryRequestedValue = false;
  protected sessionGenerationValue = 0;
  protected sessionEndedElsewhereValue = false;
  protected sharedClientValue: HttpClient | null = null;
  protected pushDeliveredValue = false;

  /** The persisted map as it is now; it changes only through this record's methods. */
  get stateMap(): Readonly<StateMap> {
    return this.map;
  }

  get eraseCounter(): EraseCounter {
    return this.eraseCounterValue;
  }

  get pausedAt(): number | null {
    return this.pausedAtValue;
  }

  get inForeground(): boolean {
    return this.inForegroundValue;
  }

  get biometricPromptActive(): boolean {
    return this.biometricPromptActiveValue;
  }

  get locked(): boolean {
    return this.lockedValue;
  }

  get storageFailed(): boolean {
    return this.storageFailedValue;
  }

  get pinCheckBusy(): boolean {
    return this.pinCheckBusyValue;
  }

  get sessionCheckRunning(): boolean {
    return this.sessionCheckRunningValue;
  }

  get erased(): boolean {
    return this.erasedValue;
  }

  get pinRecoveryRequested(): boolean {
    return this.pinRecoveryRequestedValue;
  }

  get sessionGeneration(): number {
    return this.sessionGenerationValue;
  }

  /** The service ended the session: the account was activated on another device. Until the next session. */
  get sessionEndedElsewhere(): boolean {
    return this.sessionEndedElsewhereValue;
  }

  get sharedClient(): HttpClient | null {
    return this.sharedClientValue;
  }

  get pushDelivered(): boolean {
    return this.pushDeliveredValue;
  }

  // ---- queries ----

  get hasSession(): boolean {
    return typeof this.map.session === "string";
  }

  get sessionToken(): string | null {
    const session = this.map.session;
    return typeof session === "string" ? session : null;
  }

  get hasPin(): boolean {
    return typeof this.map.verifier === "string";
  }

  get lockAfterSeconds(): number {
    const value = this.map.lockAfter;
    return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : 0;
  }

  get intruderAlertConsent(): boolean {
    return this.isTrue("photo");
  }

  get hasPendingAlert(): boolean {
    return this.isTrue("pendingAlert");
  }

  get pendingRevokeToken(): string | null {
    const value = this.map.pendingRevoke;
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

  /** True when switching push off could not reach the service: the unbinding is sent again. */
  get pushUnbindPending(): boolean {
    return this.isTrue("pushUnbind");
  }

  get isScreenProtected(): boolean {
    return this.isTrue("screenProtected");
  }

  /** True when a native wipe is still owed from a sign-out whose wipe failed. */
  get hasPendingWipe(): boolean {
    return this.isTrue(PENDING_WIPE_KEY);
  }

  /** The digest of the last profile photo state the service received, or null. */
  get photoSynced(): string | null {
    const value = this.map.photoSynced;
    return typeof value === "string" ? value : null;
  }

  /** A key counts as true only when it holds JSON true. */
  isTrue(key: string): boolean {
    return this.map[key] === true;
  }

  /** The signed-in user, or null while signed out or without a stored profile object. */
  readSessionProfile(): SessionProfile | null {
    const profile = this.map.profile;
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
}
