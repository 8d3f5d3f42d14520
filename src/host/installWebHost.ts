import { registerConnectionChannel } from "./connectionChannel";
import { registerScreenProtectionChannel } from "./screenProtectionChannel";
import { registerSignalChannel } from "./signalChannel";

/** Installs every channel handler of the web host. Called once before the app starts. */
export function installWebHost(): void {
  registerScreenProtectionChannel();
  registerConnectionChannel();
  registerSignalChannel();
}
