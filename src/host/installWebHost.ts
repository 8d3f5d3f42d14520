import { registerAttachmentFilesChannel } from "./attachmentFilesChannel";
import { registerConnectionChannel } from "./connectionChannel";
import { registerScreenProtectionChannel } from "./screenProtectionChannel";
import { registerSignalChannel } from "./signalChannel";
import type { ToneChoiceStore } from "./soundsChannel";
import { registerSoundsChannel } from "./soundsChannel";
import { registerVoiceMediaChannel } from "./voiceMediaChannel";

/** Installs every channel handler of the web host. Called once before the app starts. */
export function installWebHost(store: ToneChoiceStore): void {
  registerScreenProtectionChannel();
  registerConnectionChannel();
  registerSignalChannel();
  registerSoundsChannel(store);
  registerAttachmentFilesChannel();
  registerVoiceMediaChannel();
}
