import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import { PlatformError } from "./PlatformError";

/** A contact picked from the phone's address book, one at a time. */
export interface PickedContact {
  name?: string;
  phone?: string;
}

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/share": {
      currentLocation: MethodSignature<void, { lat: number; lng: number; accuracy?: number } | null>;
      pickContact: MethodSignature<void, PickedContact | null>;
      openMap: MethodSignature<{ lat: number; lng: number }, void>;
      dial: MethodSignature<{ phone: string }, void>;
      addEvent: MethodSignature<{ title: string; start: number; place?: string }, void>;
      shareText: MethodSignature<{ text: string }, void>;
      sms: MethodSignature<{ phone: string; text: string }, void>;
    };
  }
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
