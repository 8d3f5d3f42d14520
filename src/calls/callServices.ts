/*
 * Builds the objects behind calling and connects them to the app's services. Each getter goes
 * through the singleton registry under a fixed name, so callers share one call log, one manager
 * and one payload sender. The manager receives its collaborators as parameters and creates a
 * CallSession through a factory, which adds the media, network and scheduling parts.
 */
import { getVoiceMedia } from "../services/VoiceMedia";
import { browserCallMedia } from "../host/callMedia";
import { MethodChannel } from "../host/MethodChannel";
import { getDataSettings } from "../services/DataSettings";
import { registerDecryptedCache } from "../services/decryptedCaches";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { getMessageSyncService } from "../services/MessageSyncService";
import { newRandomId } from "../services/newRandomId";
import { getNotificationService } from "../services/NotificationService";
import { encryptForPeerQueued } from "../services/peerEncryption";
import { singleton } from "../services/registry";
import { systemScheduler } from "../services/Scheduler";
import { saveReceipts } from "../services/secureChannel";
import { getSecureStore } from "../services/getSecureStore";
import { requestJson } from "../services/serviceApi";
import type { CallAlert } from "./CallManager";
import { CallManager } from "./CallManager";
import { CallLogStore } from "./CallLogStore";
import { CallSession } from "./CallSession";
import type { SendCallPayload } from "./sendCallPayload";
import { createSendCallPayload } from "./sendCallPayload";

/**
 * The name must match the one the host registers for its call alerts.
 */
const callAlertChannel = new MethodChannel("qo/call-alert");

/** The call-alert channel; a host without one plays nothing. */
const callAlert: CallAlert = {
  start: () => callAlertChannel.invokeMethod("start"),
  stop: () => callAlertChannel.invokeMethod("stop"),
  ringback: () => callAlertChannel.invokeMethod("ringback"),
  callUiDone: () => callAlertChannel.invokeMethod("callUiDone"),
  inCall: (state) => callAlertChannel.invokeMethod("inCall", state),
  takeDecline: () => callAlertChannel.invokeMethod("takeDecline"),
  takeAnswer: () => callAlertChannel.invokeMethod("takeAnswer"),
};

/**
 * Both the manager and each session ask for the sender here; the shared registry name gives them
 * the same one.
 */
function sendCallPayload(): SendCallPayload {
  return singleton("sendCallPayload", () =>
    createSendCallPayload({
      // requestJson stands after the spread, so it replaces a field of that name in the request.
      encrypt: (request) => encryptForPeerQueued({ ...request, requestJson }),
      requestJson,
      saveReceipts,
      newRandomId,
    }),
  );
}

/** The signed-in account's call history. */
export function getCallLogStore(): CallLogStore {
  return singleton("CallLogStore", () => {
    const store = new CallLogStore({
      store: getSecureStore(),
      eraseCounter: getDeviceSecurityState().eraseCounter,
    });
    // Registered when the store is built, so a store that was never requested has no entry. The
    // callback lets the cache registry drop the loaded, decrypted log.
    registerDecryptedCache("CallLogStore", () => store.releaseLoadedLog());
    return store;
  });
}

/** The one owner of calls. */
export function getCallManager(): CallManager {
  return singleton("CallManager", () => {
    const security = getDeviceSecurityState();
    const notifications = getNotificationService();
    return new CallManager({
      sync: getMessageSyncService(),
      security,
      callLog: getCallLogStore(),
      requestJson,
      sendPayload: sendCallPayload(),
      alert: callAlert,
      notifications: {
        // The arrows call the methods on the service object, so they keep their this.
        cancelCallNotification: () => notifications.cancelCallNotification(),
        showMissedCallNotification: (name) => notifications.showMissedCallNotification(name),
      },
      scheduler: systemScheduler,
      newRandomId,
      // The manager supplies only the call's own parameters; the services a session needs are
      // filled in here.
      createSession: (parameters) =>
        new CallSession(parameters, {
          media: browserCallMedia,
          requestJson,
          sendPayload: sendCallPayload(),
          security,
          scheduler: systemScheduler,
          // A function, so the setting is read when the session asks and not when the manager is
          // built.
          lowDataCalls: () => getDataSettings().lowDataCallsEnabled(),
        }),
      // A call takes the microphone and the speaker: a voice note being recorded or played stops.
      stopVoiceMedia: async () => {
        // Looked up only when a call needs it, so building the manager does not create the voice
        // service.
        const voice = getVoiceMedia();
        // An unfinished recording is cancelled first and awaited, then playback is stopped.
        // Playback is stopped whether or not a recording was running.
        if (voice.recording.value) await voice.cancelVoiceRecording();
        await voice.stopVoicePlayback();
      },
    });
  });
}
