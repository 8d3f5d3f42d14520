import { registerConnectionChannel } from "./connectionChannel";
import { registerContactPickerChannel } from "./contactPickerChannel";
import { registerScreenProtectionChannel } from "./screenProtectionChannel";
import { registerSignalChannel } from "./signalChannel";
import type { ToneChoiceStore } from "./soundsChannel";
import { registerSoundsChannel } from "./soundsChannel";

/** Installs every channel handler of the web host. Called once before the app starts. */
export function installWebHost(store: ToneChoiceStore): void {
  registerScreenProtectionChannel();
  registerConnectionChannel();
  registerSignalChannel();
  registerSoundsChannel(store);
  registerContactPickerChannel();
}
