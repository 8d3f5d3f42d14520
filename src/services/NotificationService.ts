import {
  closeTaggedNotifications,
  onPushMessage,
  readPermission,
  requestPermission,
  showTaggedNotification,
} from "../host/localNotifications";
import { log } from "../host/logger";
import { MethodChannel } from "../host/MethodChannel";
import { fromBase64Url } from "../host/base64";
import { subscribeToPush, unsubscribeFromPush } from "../host/webPush";
import { withTimeout } from "../host/withTimeout";
import type { DeviceSecurityState } from "./DeviceSecurityState";
import { getDeviceSecurityState } from "./DeviceSecurityState";
import { getSecureStore } from "./getSecureStore";
import { isJsonMap } from "./jsonValues";
import { getMessageSyncService } from "./MessageSyncService";
import { singleton } from "./registry";
import type { SecureStore } from "./SecureStore";
import type { DeviceReply } from "./serviceApi";
import { sendDeviceRequest } from "./serviceApi";
import { deviceBaseUri } from "./serviceEndpoints";
import { StateError } from "./StateError";

/** Notification tags: a new notification of the same tag replaces the one shown. */
export const MESSAGE_NOTIFICATION_ID = 2;
export const CALL_NOTIFICATION_ID = 7;
export const MISSED_CALL_NOTIFICATION_ID = 8;

const LANGUAGE_KEY = "qo.ui.language";
const PUSH_TIMEOUT_MS = 20_000;

export type NotificationKind = "message" | "call" | "missed";

const NOTIFICATION_TEXTS: Record<"en" | "fr" | "ar", Record<NotificationKind, [string, string]>> = {
  en: {
    message: ["New message", "You have a new private message."],
    call: ["Incoming call", "Open Qo Zivaroduv to answer."],
    missed: ["Missed call", "You missed a Qo call."],
  },
  fr: {
    message: ["Nouveau message", "Vous avez un nouveau message privé."],
    call: ["Appel entrant", "Ouvrez Qo Zivaroduv pour répondre."],
    missed: ["Appel manqué", "Vous avez manqué un appel Qo."],
  },
  ar: {
    message: ["رسالة جديدة", "لديك رسالة خاصة جديدة."],
    call: ["مكالمة واردة", "افتح Qo Zivaroduv للرد."],
    missed: ["مكالمة فائتة", "فاتتك مكالمة على Qo."],
  },
};

/** The page's notifications and permission. */
export interface NotificationHost {
  show(title: string, body: string, tag: string): Promise<void>;
  close(tag: string): Promise<void>;
  /** True when notifications may be shown; `ask` lets the browser prompt. */
  permitted(ask: boolean): Promise<boolean>;
  /** Subscribes to the push messages the page hears of; answers the unsubscribe. */
  onPush(listener: (type: string | null) => void): () => void;
}

/** The push token of this browser: its push subscription. */
export interface PushTokenSource {
  /** The token, or null when there is none. */
  token(): Promise<string | null>;
  drop(): Promise<void>;
}

export interface NotificationDeps {
  store: SecureStore;
  security: DeviceSecurityState;
  host: NotificationHost;
  push: PushTokenSource;
  /** Sends one push binding request body to the service. */
  sendBinding(body: string, token: string): Promise<DeviceReply>;
  /** The device endpoint's address; the background poller takes the service base from it. */
  deviceAddress(): string;
  /** A push in the foreground: the receive loop polls now and fast for a while. */
  refreshNow(): void;
}

const connection = new MethodChannel("qo/connection");

/**
 * The app's own notifications (never with message text) and the binding of this device to push
 * delivery. A new message is first offered to the host, which may show it itself.
 */
export class NotificationService {
  private pushSubscribed = false;

  constructor(private readonly deps: NotificationDeps) {}

  /** The stored language's texts of `kind`; any language but English, French and Arabic reads English. */
  async notificationTexts(kind: NotificationKind): Promise<[string, string]> {
    let key: string | null;
    try {
      key = await this.deps.store.read(LANGUAGE_KEY);
    } catch {
      key = null;
    }
    const row = key === "fr" || key === "ar" ? NOTIFICATION_TEXTS[key] : NOTIFICATION_TEXTS.en;
    return row[kind];
  }

  async showLocalNotification(title: string, body: string, id = MESSAGE_NOTIFICATION_ID): Promise<void> {
    await this.deps.host.show(title, body, String(id));
  }

  /** True when the host showed the notification itself; any failure means the app shows it. */
  async notifyNative(
    kind: "message" | "missed",
    name: string | null,
    person: string | null,
  ): Promise<boolean> {
    try {
      return (await connection.invokeMethod("notify", { kind, name, person })) === true;
    } catch {
      return false;
    }
  }

  /** "New message" under the sender's name (or the generic texts); the message text never shows. */
  async showMessageNotification(senderName: string | null, sender: string | null): Promise<void> {
    if (await this.notifyNative("message", senderName, sender)) return;
    const [title, body] = await this.notificationTexts("message");
    const name = senderName?.trim() ?? "";
    if (name.length > 0) await this.showLocalNotification(name, title);
    else await this.showLocalNotification(title, body);
  }

  /** "Missed call" under the caller's name when it is known, else the generic texts. */
  async showMissedCallNotification(callerName: string | null): Promise<void> {
    if (await this.notifyNative("missed", callerName, null)) return;
    const [title, body] = await this.notificationTexts("missed");
    if (callerName !== null) await this.showLocalNotification(callerName, title, MISSED_CALL_NOTIFICATION_ID);
    else await this.showLocalNotification(title, body, MISSED_CALL_NOTIFICATION_ID);
  }

  async cancelCallNotification(): Promise<void> {
    await this.deps.host.close(String(CALL_NOTIFICATION_ID));
  }

  /** A push heard in the foreground: only its type is read. */
  onForegroundPush(type: string | null): void {
    if (type === "call_end") {
      void this.cancelCallNotification().catch((error: unknown) =>
        log.info("Call notification not closed", error),
      );
    }
    if (this.deps.security.pushEnabled) this.deps.refreshNow();
  }

  /**
   * Binds (enabled, with the token) or unbinds this device. Only exactly 200 counts; the reply's
   * `delivered` says whether the service can push to the token.
   */
  async setPushBinding(enabled: boolean, token?: string): Promise<void> {
    const session = this.deps.security.sessionToken;
    if (session === null) throw new StateError("Verified account required");
    const body = JSON.stringify(enabled ? { enabled, token } : { enabled });
    const reply = await this.deps.sendBinding(body, session);
    if (reply.status !== 200) throw new StateError("Push binding unavailable");
    let delivered: boolean;
    try {
      const decoded: unknown = JSON.parse(new TextDecoder().decode(reply.body));
      delivered = enabled && isJsonMap(decoded) && decoded.delivered === true;
    } catch {
      delivered = false;
    }
    await this.deps.security.storePushFlags({ push: enabled }, delivered);
  }

  /** Starts or stops the host's background delivery; its failures are dropped. */
  async setNativeConnection(poll: boolean, enabled = true): Promise<void> {
    try {
      const token = this.deps.security.sessionToken;
      if (!enabled || token === null) {
        await connection.invokeMethod("disable");
        return;
      }
      let language = "en";
      try {
        language = (await this.deps.store.read(LANGUAGE_KEY)) ?? "en";
      } catch {
        language = "en";
      }
      const address = this.deps.deviceAddress();
      const cut = address.indexOf("/device");
      const api = cut === -1 ? address : address.slice(0, cut);
      await connection.invokeMethod("enable", { api, token, language, poll });
    } catch (error) {
      log.info("Background delivery not changed", error);
    }
  }

  /**
   * Switches push on once notifications are permitted (`ask` lets the browser prompt). Push then
   * counts as on even when the service cannot push to this browser: background delivery polls.
   */
  async enablePush(ask = true): Promise<boolean> {
    if (!(await this.deps.host.permitted(ask))) return false;
    if (!this.pushSubscribed) {
      this.pushSubscribed = true;
      this.deps.host.onPush((type) => this.onForegroundPush(type));
    }
    let delivered = false;
    try {
      const token = await withTimeout(
        this.deps.push.token(),
        PUSH_TIMEOUT_MS,
        () => new StateError("Push token timed out"),
      );
      if (token !== null && token.length > 0) {
        await this.setPushBinding(true, token);
        delivered = this.deps.security.pushDelivered;
      }
    } catch (error) {
      log.info("Push binding not made; background delivery polls", error);
      delivered = false;
    }
    await this.setNativeConnection(!delivered);
    if (ask && !(await readBatteryExemptQuietly())) await requestBatteryExemptQuietly();
    if (!delivered && !this.deps.security.pushEnabled)
      await this.deps.security.storePushFlags({ push: true });
    return true;
  }

  /**
   * Switches push off. The user's choice holds even when the service cannot be reached: push is
   * stored off and the unbinding is sent again at the next start. The failure still passes on.
   */
  async disablePush(): Promise<void> {
    await this.setNativeConnection(false, false);
    try {
      await this.setPushBinding(false);
      await this.deps.security.storePushFlags({ pushOff: true, pushUnbind: false });
    } catch (error) {
      await this.deps.security.storePushFlags({ push: false, pushOff: true, pushUnbind: true });
      throw error;
    } finally {
      await this.deps.push.drop().catch((error: unknown) => log.info("Push subscription not dropped", error));
    }
  }

  /** Start-up: sends an unbinding still owed, else switches push back on when it was on. */
  async resumePushAtStart(): Promise<void> {
    const security = this.deps.security;
    if (!security.hasSession) return;
    if (security.pushUnbindPending) {
      await this.setPushBinding(false);
      await security.storePushFlags({ pushUnbind: false });
      return;
    }
    if (security.pushEnabled) await this.enablePush(false);
  }
}

async function readBatteryExemptQuietly(): Promise<boolean> {
  try {
    return (await connection.invokeMethod("batteryExempt")) !== false;
  } catch {
    return true;
  }
}

async function requestBatteryExemptQuietly(): Promise<void> {
  try {
    await connection.invokeMethod("requestBatteryExempt");
  } catch {
    // The host cannot ask; polling goes on regardless.
  }
}

/** The key that signs this service's pushes, from the device endpoint "push" (a session's). */
async function fetchPushKey(): Promise<Uint8Array | null> {
  const session = getDeviceSecurityState().sessionToken;
  if (session === null) return null;
  const reply = await sendDeviceRequest(
    {
      method: "GET",
      path: "push",
      headers: { Authorization: `Bearer ${session}`, Accept: "application/json" },
    },
    PUSH_TIMEOUT_MS,
  );
  if (reply.status !== 200) return null;
  const decoded: unknown = JSON.parse(new TextDecoder().decode(reply.body));
  if (!isJsonMap(decoded)) return null;
  const key = decoded.vapid_public_key;
  return typeof key === "string" && key.length > 0 ? fromBase64Url(key) : null;
}

const browserPushTokens: PushTokenSource = {
  token: async () => {
    const key = await fetchPushKey();
    return key === null ? null : subscribeToPush(key);
  },
  drop: () => unsubscribeFromPush(),
};

const browserNotifications: NotificationHost = {
  show: showTaggedNotification,
  close: closeTaggedNotifications,
  permitted: async (ask) =>
    (ask ? await requestPermission("notification") : await readPermission("notification")) === "granted",
  onPush: onPushMessage,
};

export function getNotificationService(): NotificationService {
  return singleton(
    "NotificationService",
    () =>
      new NotificationService({
        store: getSecureStore(),
        security: getDeviceSecurityState(),
        host: browserNotifications,
        push: browserPushTokens,
        sendBinding: (body, session) =>
          sendDeviceRequest(
            {
              method: "POST",
              path: "push",
              headers: {
                Authorization: `Bearer ${session}`,
                Accept: "application/json",
                "Content-Type": "application/json",
              },
              body: new TextEncoder().encode(body),
            },
            PUSH_TIMEOUT_MS,
          ),
        deviceAddress: () => deviceBaseUri().href,
        refreshNow: () => getMessageSyncService().refreshNow(),
      }),
  );
}
