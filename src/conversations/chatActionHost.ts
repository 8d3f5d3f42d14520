/*
 * Builds the host for the chat's actions by forwarding each call to the clipboard, the secure
 * channel or one of two method channels. The two bare imports are there for what their modules do
 * on loading, so they must stay although no name is taken from them.
 */
import { writeClipboardText } from "../host/clipboard";
import { MethodChannel } from "../host/MethodChannel";
import "../host/screenProtectionChannel";
import "../host/shareChannel";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { fetchSafetyNumber, invokeSecureChannel } from "../services/secureChannel";
import type { ChatActionHost } from "./chat/ChatActionHost";

const share = new MethodChannel("qo/share");
const screenProtection = new MethodChannel("qo/screen-protection");

/** The chat's actions over the page host's channels. */
export function createChatActionHost(): ChatActionHost {
  return {
    copyText: writeClipboardText,
    fetchSafetyNumber,
    // Awaited but not returned: the channel's result stays here, while a failure still rejects for
    // the caller.
    burnViewOnceMessage: async (account, id) => {
      await invokeSecureChannel("burn", { account, id });
    },
    // Looked up at each call, not captured when the host is created.
    isScreenProtected: () => getDeviceSecurityState().isScreenProtected,
    setScreenProtection: (enabled) => screenProtection.invokeMethod("setEnabled", enabled),
    share: {
      currentLocation: async () => {
        const position = await share.invokeMethod("currentLocation");
        // A falsy answer becomes null; any other is copied into a fresh object.
        return position ? { ...position } : null;
      },
      pickContact: async () => {
        const contact = await share.invokeMethod("pickContact");
        return contact ? { ...contact } : null;
      },
      openMap: (lat, lng) => share.invokeMethod("openMap", { lat, lng }),
      dial: (phone) => share.invokeMethod("dial", { phone }),
      addEvent: (event) => share.invokeMethod("addEvent", event),
    },
  };
}
