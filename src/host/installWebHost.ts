/*
 * Wires the web host's channels at start-up. Some handlers are installed at once, while the others
 * get stubs from registerLazyChannel, whose dynamic imports run on the first call to one of the
 * listed methods. Each loader answers a function that removes what it installed, which
 * registerLazyChannel keeps for the channel's removal. The tone store passed in serves both the
 * sounds channel and, later, the ringtone lookup.
 */
import { listenForCallAlertActions } from "./callAlertActions";
import { registerConnectionChannel } from "./connectionChannel";
import { channelMethods, registerLazyChannel } from "./lazyChannel";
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
  // The typeof test answers false where the browser offers no IndexedDB; naming the missing global
  // directly would throw.
  registerSignalChannel({}, async () =>
    typeof indexedDB === "undefined" ? false : databaseExists(indexedDB, SIGNAL_STORE_NAME),
  );
  registerSoundsChannel(store);
  registerLazyChannel(
    "qo/share",
    channelMethods<"qo/share">({
      currentLocation: true,
      pickContact: true,
      openMap: true,
      dial: true,
      addEvent: true,
      shareText: true,
      sms: true,
    }),
    async () => {
      // One module supplies two sets of handlers, but the loader must answer a single remover, so
      // both are joined into one below.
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
    // The chime is the sounds channel's, installed at start.
    channelMethods<"qo/call-alert", "chime">({
      start: true,
      stop: true,
      ringback: true,
      callUiDone: true,
      inCall: true,
      takeDecline: true,
      takeAnswer: true,
    }),
    async () =>
      (await import("./callAlertChannel")).registerCallAlertChannel({
        // The choice is read each time the URL is asked for, so a tone changed after the channel
        // loaded is still picked up. A failed read and a missing choice both give "classic".
        ringtoneUrl: async () =>
          toneUrl((await readToneChoice(store, "call").catch(() => null)) ?? "classic"),
        ringbackUrl: toneUrl("pulse"),
      }),
  );
  registerLazyChannel(
    "qo/attachment-files",
    channelMethods<"qo/attachment-files">({ pick: true, pickMany: true, export: true }),
    async () => (await import("./attachmentFilesChannel")).registerAttachmentFilesChannel(),
  );
  registerLazyChannel(
    "qo/voice-media",
    channelMethods<"qo/voice-media">({
      startRecording: true,
      stopRecording: true,
      cancelRecording: true,
      play: true,
      stopPlayback: true,
      playInline: true,
      inlineStatus: true,
      seekInline: true,
      pauseInline: true,
      resumeInline: true,
    }),
    async () => (await import("./voiceMediaChannel")).registerVoiceMediaChannel(),
  );
}
