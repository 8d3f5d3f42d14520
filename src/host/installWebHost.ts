import { listenForCallAlertActions } from "./callAlertActions";
import { registerConnectionChannel } from "./connectionChannel";
import { registerLazyChannel } from "./lazyChannel";
import { registerScreenProtectionChannel } from "./screenProtectionChannel";
import { SIGNAL_STORE_NAME, databaseExists, registerSignalChannel } from "./signalChannel";
import type { ToneChoiceStore } from "./soundsChannel";
import { readToneChoice, registerSoundsChannel, toneUrl } from "./soundsChannel";

/**
 * Installs every channel handler of the web host. Called once before the app starts. The
 * channels that the first screen never calls (sharing, files, calls ringing, voice notes) are
 * fetched with their first call.
 */
export function installWebHost(store: ToneChoiceStore): void {
  registerScreenProtectionChannel();
  registerConnectionChannel();
  registerSignalChannel({}, async () =>
    typeof indexedDB === "undefined" ? false : databaseExists(indexedDB, SIGNAL_STORE_NAME),
  );
  registerSoundsChannel(store);
  registerLazyChannel(
    "qo/share",
    ["currentLocation", "pickContact", "openMap", "dial", "addEvent", "shareText", "sms"],
    async () => {
      const { registerShareChannel, registerShareTextHandlers } = await import("./shareChannel");
      const removeShare = registerShareChannel();
      const removeText = registerShareTextHandlers();
      return () => {
        removeShare();
        removeText();
      };
    },
  );
  listenForCallAlertActions();
  registerLazyChannel(
    "qo/call-alert",
    ["start", "stop", "ringback", "callUiDone", "inCall", "takeDecline", "takeAnswer"],
    async () =>
      (await import("./callAlertChannel")).registerCallAlertChannel({
        ringtoneUrl: async () =>
          toneUrl((await readToneChoice(store, "call").catch(() => null)) ?? "classic"),
        ringbackUrl: toneUrl("pulse"),
      }),
  );
  registerLazyChannel("qo/attachment-files", ["pick", "pickMany", "export"], async () =>
    (await import("./attachmentFilesChannel")).registerAttachmentFilesChannel(),
  );
  registerLazyChannel(
    "qo/voice-media",
    [
      "startRecording",
      "stopRecording",
      "cancelRecording",
      "play",
      "stopPlayback",
      "playInline",
      "inlineStatus",
      "seekInline",
      "pauseInline",
      "resumeInline",
    ],
    async () => (await import("./voiceMediaChannel")).registerVoiceMediaChannel(),
  );
}
