import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import { log } from "./logger";
import { storeWorkerLanguage } from "./workerLanguage";

export type NetworkType = "wifi" | "mobile" | "roaming" | "none";

export interface NativeConnectionConfig {
  api: string;
  token: string;
  language: string;
  poll: boolean;
}

export interface NativeNotification {
  kind: "message" | "missed";
  name: string | null;
  person: string | null;
}

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/connection": {
      enable: MethodSignature<NativeConnectionConfig, void>;
      disable: MethodSignature<void, void>;
      notify: MethodSignature<NativeNotification, boolean>;
      language: MethodSignature<string, void>;
      batteryExempt: MethodSignature<void, boolean>;
      requestBatteryExempt: MethodSignature<void, void>;
      callScreenAllowed: MethodSignature<void, { fullScreen: boolean; overlay: boolean }>;
      requestCallScreen: MethodSignature<void, void>;
      manufacturer: MethodSignature<void, string>;
      openAutostart: MethodSignature<void, boolean>;
      mediaCacheSize: MethodSignature<void, number>;
      clearMediaCache: MethodSignature<void, void>;
      networkType: MethodSignature<void, NetworkType | null>;
    };
  }
}

/** The parts of `navigator` the network type is read from. */
export interface NetworkNavigator {
  onLine?: boolean;
  connection?: { type?: string };
}

/**
 * The network type as the browser reports it: offline is "none"; the Network Information API
 * (where present) tells Wi-Fi from cellular; otherwise there is no answer. Roaming cannot be seen.
 */
export function webNetworkType(nav: NetworkNavigator | undefined): NetworkType | null {
  if (!nav) return null;
  if (nav.onLine === false) return "none";
  const type = nav.connection?.type;
  if (type === "wifi") return "wifi";
  if (type === "cellular") return "mobile";
  return null;
}

let nativeLanguage = "en";

/** The language key last handed to the host; background texts shown by the host use it. */
export function hostLanguage(): string {
  return nativeLanguage;
}

function browserNavigator(): NetworkNavigator | undefined {
  return typeof navigator === "undefined" ? undefined : navigator;
}

/**
 * The web's answers for `qo/connection`. A page cannot poll while closed, show its own
 * notifications for the app, or reach battery and maker settings, so those methods answer as the
 * app's fallbacks expect and never fail. The attachment cache registers its own size and clear
 * handlers over the two media-cache methods.
 */
export function registerConnectionChannel(): () => void {
  return registerChannelHandlers("qo/connection", {
    // Background delivery needs a service worker with periodic sync; without it the app polls
    // while open, so enabling keeps nothing, and the token is never stored here.
    enable: () => undefined,
    disable: () => undefined,
    notify: () => false,
    language: (key) => {
      if (typeof key !== "string" || key.length === 0) return;
      nativeLanguage = key;
      // Pushes are shown by the service worker, which reads the language from its own store.
      void storeWorkerLanguage(key).catch((error: unknown) => log.info("Push language not kept", error));
    },
    batteryExempt: () => true,
    requestBatteryExempt: () => undefined,
    callScreenAllowed: () => ({ fullScreen: true, overlay: true }),
    requestCallScreen: () => undefined,
    manufacturer: () => "",
    openAutostart: () => false,
    // Until the signal channel puts the attachment cache's own handlers over these.
    mediaCacheSize: () => 0,
    clearMediaCache: () => undefined,
    networkType: () => webNetworkType(browserNavigator()),
  });
}
