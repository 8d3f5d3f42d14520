import type { PermissionStatus, RuntimePermission } from "../host/localNotifications";
import { readPermission, requestPermission } from "../host/localNotifications";
import type { DeviceSecurityState } from "./DeviceSecurityState";
import { readBatteryExempt, readCallScreenAllowed, readManufacturer } from "./nativeConnection";
import { onRegistryReset } from "./registry";
import type { SecureStore } from "./SecureStore";

export type { PermissionStatus, RuntimePermission } from "../host/localNotifications";
export { readPermission, requestPermission };
export { onAppLifecycle } from "../host/lifecycle";

/** When the user last left "Prepare your phone" with something still missing. */
export const SETUP_LATER_KEY = "qo.setup.later.v1";
export const SETUP_LATER_MS = 72 * 60 * 60 * 1000;

/** Makers known to stop apps in the background unless auto-launch is allowed. */
export const LISTED_MAKERS: ReadonlySet<string> = new Set([
  "huawei",
  "honor",
  "xiaomi",
  "redmi",
  "poco",
  "oppo",
  "realme",
  "oneplus",
  "vivo",
]);

export function makerDisplayName(maker: string): string {
  return maker.length === 0 ? "" : maker.charAt(0).toUpperCase() + maker.slice(1);
}

export interface PhoneStatus {
  notificationGranted: boolean;
  microphoneGranted: boolean;
  cameraGranted: boolean;
  batteryExempt: boolean;
  callScreenAllowed: boolean;
  manufacturer: string;
}

/** Where the statuses come from; each read in the order the screen shows them. */
export interface PhoneStatusSource {
  permission(permission: RuntimePermission): Promise<PermissionStatus>;
  batteryExempt(): Promise<boolean>;
  callScreenAllowed(): Promise<boolean>;
  manufacturer(): Promise<string>;
}

export const browserPhoneStatus: PhoneStatusSource = {
  permission: readPermission,
  batteryExempt: readBatteryExempt,
  callScreenAllowed: readCallScreenAllowed,
  manufacturer: readManufacturer,
};

export async function readPhoneStatus(source: PhoneStatusSource): Promise<PhoneStatus> {
  const notificationGranted = (await source.permission("notification")) === "granted";
  const microphoneGranted = (await source.permission("microphone")) === "granted";
  const cameraGranted = (await source.permission("camera")) === "granted";
  const batteryExempt = await source.batteryExempt();
  const callScreenAllowed = await source.callScreenAllowed();
  const manufacturer = await source.manufacturer();
  return {
    notificationGranted,
    microphoneGranted,
    cameraGranted,
    batteryExempt,
    callScreenAllowed,
    manufacturer,
  };
}

/** Every card of the screen satisfied; auto-launch counts only for a listed maker. */
export function isAllPrepared(status: PhoneStatus, autoLaunchDone: boolean): boolean {
  if (
    !status.notificationGranted ||
    !status.microphoneGranted ||
    !status.cameraGranted ||
    !status.batteryExempt ||
    !status.callScreenAllowed
  ) {
    return false;
  }
  return LISTED_MAKERS.has(status.manufacturer) ? autoLaunchDone : true;
}

/** What the start-up prompt asks for: the camera and auto-launch are left to the screen itself. */
export async function isPhonePrepared(source: PhoneStatusSource): Promise<boolean> {
  return (
    (await source.permission("notification")) === "granted" &&
    (await source.permission("microphone")) === "granted" &&
    (await source.batteryExempt()) &&
    (await source.callScreenAllowed())
  );
}

let shownThisRun = false;

/**
 * Opens "Prepare your phone" at most once per run, only while the phone is not prepared and not
 * within 72 hours after "Later". Any failure skips the prompt for this call.
 */
export async function showPreparePhoneOnce(options: {
  source: PhoneStatusSource;
  store: SecureStore;
  now: () => number;
  stillShown: () => boolean;
  open: () => Promise<void>;
}): Promise<void> {
  if (shownThisRun) return;
  try {
    if (await isPhonePrepared(options.source)) return;
    const later = (await options.store.read(SETUP_LATER_KEY)) ?? "";
    if (/^-?\d+$/.test(later) && options.now() - Number(later) < SETUP_LATER_MS) return;
  } catch {
    return;
  }
  if (!options.stillShown()) return;
  shownThisRun = true;
  await options.open();
}

/** "Done" / "Later": leaving with something missing keeps the prompt away for 72 hours. */
export async function rememberSetupLater(store: SecureStore, prepared: boolean, now: number): Promise<void> {
  if (prepared) return;
  try {
    await store.write(SETUP_LATER_KEY, String(now));
  } catch {
    // The prompt then comes back at the next start.
  }
}

/**
 * Offers push to a signed-in user who has neither push on nor switched it off. Only the first
 * offer may prompt (and ask for the battery exemption); later ones retry silently.
 */
export async function offerPushOnce(
  security: DeviceSecurityState,
  enablePush: (ask: boolean) => Promise<boolean>,
): Promise<void> {
  try {
    if (!security.hasSession || security.pushEnabled || security.pushOff) return;
    const offeredBefore = security.pushOffered;
    if (!offeredBefore) await security.storePushFlags({ pushOffered: true });
    await enablePush(!offeredBefore);
  } catch {
    // The offer comes again at the next start.
  }
}

// Tests start each run afresh.
onRegistryReset(() => {
  shownThisRun = false;
});
