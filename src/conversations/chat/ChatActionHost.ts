import type { JsonMap } from "../../services/jsonValues";

/** What the message actions, the chat menu and the cards reach of the phone. */
export interface ChatActionHost {
  copyText(text: string): Promise<void>;
  /** The contact's safety number; fails while no key of theirs is known. */
  fetchSafetyNumber(account: string, peer: string): Promise<string>;
  /** Erases a view-once message's content in the store; the row stays, marked opened. */
  burnViewOnceMessage(account: string, id: string): Promise<void>;
  /** The user's stored screen-protection choice. */
  isScreenProtected(): boolean;
  setScreenProtection(enabled: boolean): Promise<void>;
  share: ShareHost;
}

/** The `qo/share` methods, as the app calls them. */
export interface ShareHost {
  /** The position map to send, null when there is none; fails "permission_denied" when refused. */
  currentLocation(): Promise<JsonMap | null>;
  /** A phone contact, null when cancelled; fails "unavailable" where the phone has no picker. */
  pickContact(): Promise<JsonMap | null>;
  openMap(lat: number, lng: number): Promise<void>;
  dial(phone: string): Promise<void>;
  addEvent(event: { title: string; start: number; place?: string }): Promise<void>;
}
