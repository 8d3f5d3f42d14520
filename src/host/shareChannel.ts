import { icsEvent } from "./icsEvent";
import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import { PlatformError } from "./PlatformError";

export interface SharedPosition {
  lat: number;
  lng: number;
  accuracy?: number;
}

/** One contact as the picker returns it; either part may be missing. */
export interface PickedContact {
  name?: string;
  phone?: string;
}

export interface SharedEvent {
  title: string;
  start: number;
  place?: string;
}

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/share": {
      /** The current position; null when the browser has none. Fails "permission_denied" when refused. */
      currentLocation: MethodSignature<void, SharedPosition | null>;
      /** The Contact Picker's choice (else the page asks for a number and a name); null when cancelled. */
      pickContact: MethodSignature<void, PickedContact | null>;
      openMap: MethodSignature<{ lat: number; lng: number }, void>;
      dial: MethodSignature<{ phone: string }, void>;
      addEvent: MethodSignature<SharedEvent, void>;
      /** The share sheet with a text (the clipboard where there is none). */
      shareText: MethodSignature<{ text: string }, void>;
      /** An SMS composer for the number with the text; the page cannot see whether it opened. */
      sms: MethodSignature<{ phone: string; text: string }, void>;
    };
  }
}

/** How long the browser may look for a position, in ms. */
const LOCATION_TIMEOUT_MS = 20_000;

interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple?: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

function contactsManager(): ContactsManager | null {
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return contacts && typeof contacts.select === "function" ? contacts : null;
}

function currentLocation(): Promise<SharedPosition | null> {
  if (!("geolocation" in navigator)) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        // Exactly these keys: the map travels to the peer unchanged.
        resolve({ lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy }),
      (error) =>
        error.code === error.PERMISSION_DENIED
          ? reject(new PlatformError("permission_denied", "Location refused"))
          : resolve(null),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}

// The page's own question, in the language the app set on the document.
const promptTexts: Record<string, { phone: string; name: string }> = {
  en: { phone: "Contact's phone number", name: "Contact's name (optional)" },
  fr: { phone: "Numéro du contact", name: "Nom du contact (facultatif)" },
  ar: { phone: "رقم جهة الاتصال", name: "اسم جهة الاتصال (اختياري)" },
};

function promptText(): { phone: string; name: string } {
  const language = typeof document === "undefined" ? "en" : document.documentElement.lang.slice(0, 2);
  return promptTexts[language] ?? promptTexts.en!;
}

/**
 * One contact, never the address book: the browser's contact picker where it has one (Android),
 * else the page asks for a number and a name. Cancelling answers null.
 */
async function pickContact(): Promise<PickedContact | null> {
  const contacts = contactsManager();
  if (contacts) {
    const [picked] = await contacts.select(["name", "tel"], { multiple: false });
    if (!picked) return null;
    const name = picked.name?.[0];
    const phone = picked.tel?.[0];
    return { ...(name !== undefined ? { name } : {}), ...(phone !== undefined ? { phone } : {}) };
  }
  if (typeof window.prompt !== "function") throw new PlatformError("unavailable", "No contact picker");
  const texts = promptText();
  const phone = window.prompt(texts.phone);
  if (phone === null) return null;
  const name = window.prompt(texts.name) ?? "";
  return name.trim() === "" ? { phone } : { name, phone };
}

/**
 * Follows a link the way a tap on it would: a web page opens in a new tab, a download or a
 * `tel:` link is handed to the browser without leaving this page.
 */
function followLink(href: string, how: { download?: string; newTab?: boolean } = {}): void {
  const link = document.createElement("a");
  link.href = href;
  link.rel = "noopener";
  if (how.download !== undefined) link.download = how.download;
  if (how.newTab === true) link.target = "_blank";
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function openMap({ lat, lng }: { lat: number; lng: number }): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new PlatformError("invalid", "Not a position");
  const la = lat.toFixed(6);
  const ln = lng.toFixed(6);
  followLink(`https://www.openstreetmap.org/?mlat=${la}&mlon=${ln}#map=16/${la}/${ln}`, { newTab: true });
}

/** A phone number as the cards carry it: digits, "+", spaces, parentheses and hyphens. */
const PHONE_NUMBER = /^[+0-9 ()-]{3,32}$/;

function dial({ phone }: { phone: string }): void {
  // A peer's text that is not a plain number never becomes a link.
  if (typeof phone !== "string" || !PHONE_NUMBER.test(phone.trim()))
    throw new PlatformError("invalid", "Not a number");
  followLink(`tel:${phone.replace(/[^+0-9]/g, "")}`);
}

function addEvent(event: SharedEvent): void {
  if (typeof event.title !== "string" || !Number.isSafeInteger(event.start))
    throw new PlatformError("invalid", "Not an event");
  const text = icsEvent(event, `${event.start}-${crypto.randomUUID()}@qo`, Date.now());
  const url = URL.createObjectURL(new Blob([text], { type: "text/calendar" }));
  followLink(url, { download: "event.ics" });
  // The download has its own copy once the click ran.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Installs the `qo/share` handlers. Returns a function that removes them. */
export function registerShareChannel(): () => void {
  return registerChannelHandlers("qo/share", {
    currentLocation,
    pickContact,
    openMap,
    dial,
    addEvent,
  });
}

/** What the share handlers use of the page; tests pass their own. */
export interface SharePage {
  share?: (data: { text: string }) => Promise<void>;
  copyText?: (text: string) => Promise<void>;
  /** Hands a URI such as sms: to the system. */
  openUri: (uri: string) => void;
}

/**
 * The number part of an sms: address: digits with an optional leading "+". Anything else in a
 * picked number (spaces, letters, "?", "&") is dropped so it can never add fields to the URI.
 */
export function smsAddress(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, "");
  return digits.length === 0 ? "" : `${trimmed.startsWith("+") ? "+" : ""}${digits}`;
}

function browserSharePage(): SharePage {
  return {
    share:
      typeof navigator !== "undefined" && typeof navigator.share === "function"
        ? (data) => navigator.share(data)
        : undefined,
    copyText:
      typeof navigator !== "undefined" && navigator.clipboard !== undefined
        ? (text) => navigator.clipboard.writeText(text)
        : undefined,
    openUri: (uri) => {
      window.location.href = uri;
    },
  };
}

/**
 * The web's "shareText" and "sms" of `qo/share`: the Web Share sheet (the clipboard where there
 * is none) and an sms: link, whose opening the page cannot observe.
 */
export function registerShareTextHandlers(page: SharePage = browserSharePage()): () => void {
  return registerChannelHandlers("qo/share", {
    shareText: async ({ text }) => {
      if (page.share) {
        await page.share({ text });
        return;
      }
      if (page.copyText) {
        await page.copyText(text);
        return;
      }
      throw new PlatformError("unavailable", "No share sheet");
    },
    sms: ({ phone, text }) => {
      const address = smsAddress(phone);
      if (address.length === 0) throw new PlatformError("unavailable", "No number to text");
      page.openUri(`sms:${address}?body=${encodeURIComponent(text)}`);
    },
  });
}
