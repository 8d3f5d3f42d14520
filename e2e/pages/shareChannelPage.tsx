// Loaded by e2e/share-channel.spec.ts in a dev server: the message cards over the web host's
// `qo/share`, so their buttons reach the real map link, dialler link and calendar download.
import { createRoot } from "react-dom/client";
import { MethodChannel } from "../../src/host/MethodChannel";
import { isPlatformError } from "../../src/host/PlatformError";
import { registerShareChannel } from "../../src/host/shareChannel";
import { ContactCard, EventCard, LocationCard } from "../../src/conversations/chat/MessageCards";
import { locationFields } from "../../src/conversations/chat/cardFields";
import { messageCardTexts } from "../../src/conversations/chat/messageCardTexts";

export interface SharePageApi {
  /** Calls one `qo/share` method; answers its result, or the failure's code. */
  invoke(method: "currentLocation" | "pickContact"): Promise<{ result?: unknown; code?: string }>;
  /** Links the page followed without leaving it (`tel:`), in order. */
  followed: string[];
}

declare global {
  interface Window {
    qoShare: SharePageApi;
    qoReady: boolean;
  }
}

registerShareChannel();
const share = new MethodChannel("qo/share");
const followed: string[] = [];
// A `tel:` link would hand the page to the system's dialler: the page notes it instead.
document.addEventListener(
  "click",
  (event) => {
    const target = event.target;
    if (target instanceof HTMLAnchorElement && target.href.startsWith("tel:")) {
      followed.push(target.href);
      event.preventDefault();
    }
  },
  { capture: true },
);

window.qoShare = {
  followed,
  invoke: async (method) => {
    try {
      return { result: await share.invokeMethod(method) };
    } catch (error) {
      return { code: isPlatformError(error) ? error.code : String(error) };
    }
  },
};

const texts = messageCardTexts();
createRoot(document.getElementById("root")!).render(
  <>
    <LocationCard
      location={locationFields({ lat: 48.85661, lng: 2.35222, accuracy: 12 })}
      texts={texts}
      onOpenMap={(lat, lng) => void share.invokeMethod("openMap", { lat, lng })}
    />
    {["+33 6 12 34 56 78?x=1", "+33 6 12 34 56 78"].map((phone) => (
      <ContactCard
        key={phone}
        contact={{ name: phone, phone }}
        texts={texts}
        onDial={(number) => void share.invokeMethod("dial", { phone: number }).catch(() => undefined)}
        onCopy={() => undefined}
      />
    ))}
    <EventCard
      event={{ title: "Dinner, then; talk", start: Date.UTC(2031, 4, 6, 18, 30), place: "Rue 5" }}
      texts={texts}
      onAddToCalendar={(event) => void share.invokeMethod("addEvent", event)}
    />
  </>,
);
window.qoReady = true;
