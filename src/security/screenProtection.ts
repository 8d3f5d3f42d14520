import { MethodChannel } from "../host/MethodChannel";
import "../host/screenProtectionChannel";

const channel = new MethodChannel("qo/screen-protection");

/** Switches the host's screen protection on or off; completes when the host answers, its errors pass on. */
export async function setScreenProtection(enabled: boolean): Promise<void> {
  await channel.invokeMethod("setEnabled", enabled);
}
