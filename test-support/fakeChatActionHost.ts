import type { ChatActionHost } from "../src/conversations/chat/ChatActionHost";
import type { JsonMap } from "../src/services/jsonValues";

/** The phone's side of the chat actions, in memory: it records what the chat asked of it. */
export class FakeChatActionHost implements ChatActionHost {
  readonly copied: string[] = [];
  readonly burned: string[] = [];
  /** Every switch of screen protection, in order. */
  readonly protectionCalls: boolean[] = [];
  readonly shareCalls: Array<{ method: string; args: unknown }> = [];
  screenProtected = false;
  safetyNumberText: string | null = "12345 67890 12345 67890";
  position: JsonMap | null = { lat: 12.5, lng: 45.25, accuracy: 12.9 };
  locationFailure: Error | null = null;
  contact: JsonMap | null = null;
  contactFailure: Error | null = null;
  /** The order of protect, burn and reload steps, for the view-once tests. */
  readonly steps: string[] = [];

  /** `onBurn` lets a fake store mark the row opened, as the host's burn does. */
  constructor(private readonly onBurn: (id: string) => void = () => undefined) {}

  copyText = async (text: string): Promise<void> => {
    this.copied.push(text);
  };

  fetchSafetyNumber: ChatActionHost["fetchSafetyNumber"] = async () => {
    if (this.safetyNumberText === null) throw new Error("No key known yet");
    return this.safetyNumberText;
  };

  burnViewOnceMessage: ChatActionHost["burnViewOnceMessage"] = async (_account, id) => {
    this.steps.push(`burn ${id}`);
    this.burned.push(id);
    this.onBurn(id);
  };

  isScreenProtected = (): boolean => this.screenProtected;

  setScreenProtection = async (enabled: boolean): Promise<void> => {
    this.steps.push(`protect ${enabled}`);
    this.protectionCalls.push(enabled);
  };

  share: ChatActionHost["share"] = {
    currentLocation: async () => {
      this.shareCalls.push({ method: "currentLocation", args: null });
      if (this.locationFailure) throw this.locationFailure;
      return this.position;
    },
    pickContact: async () => {
      this.shareCalls.push({ method: "pickContact", args: null });
      if (this.contactFailure) throw this.contactFailure;
      return this.contact;
    },
    openMap: async (lat, lng) => {
      this.shareCalls.push({ method: "openMap", args: { lat, lng } });
    },
    dial: async (phone) => {
      this.shareCalls.push({ method: "dial", args: { phone } });
    },
    addEvent: async (event) => {
      this.shareCalls.push({ method: "addEvent", args: event });
    },
  };
}
