import { registerCallAlertChannel } from "./callAlertChannel";
import { registerAttachmentFilesChannel } from "./attachmentFilesChannel";
import { registerConnectionChannel } from "./connectionChannel";
import { registerScreenProtectionChannel } from "./screenProtectionChannel";
import { registerShareChannel, registerShareTextHandlers } from "./shareChannel";
import { registerSignalChannel } from "./signalChannel";
import type { ToneChoiceStore } from "./soundsChannel";
import { readToneChoice, registerSoundsChannel, toneUrl } from "./soundsChannel";
import { registerVoiceMediaChannel } from "./voiceMediaChannel";

/** Installs every channel handler of the web host. Called once before the app starts. */
export function installWebHost(store: ToneChoiceStore): void {
  registerScreenProtectionChannel();
  registerConnectionChannel();
  registerSignalChannel();
  registerSoundsChannel(store);
  registerShareChannel();
  registerShareTextHandlers();
  registerCallAlertChannel({
    ringtoneUrl: async () => toneUrl((await readToneChoice(store, "call").catch(() => null)) ?? "classic"),
    ringbackUrl: toneUrl("pulse"),
  });
  registerAttachmentFilesChannel();
  registerVoiceMediaChannel();
}
