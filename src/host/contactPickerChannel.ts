import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";

/** One contact as the picker returns it; either part may be missing. */
export interface PickedContact {
  name?: string;
  phone?: string;
}

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/share": {
      pickContact: MethodSignature<void, PickedContact | null>;
    };
  }
}

interface ContactsManager {
  select(
    properties: string[],
    options: { multiple: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

function contactsManager(): ContactsManager | null {
  if (typeof navigator === "undefined") return null;
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return contacts !== undefined && typeof contacts.select === "function" ? contacts : null;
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
  const manager = contactsManager();
  if (manager !== null) {
    const [chosen] = await manager.select(["name", "tel"], { multiple: false });
    if (chosen === undefined) return null;
    const name = chosen.name?.[0];
    const phone = chosen.tel?.[0];
    return { ...(name !== undefined ? { name } : {}), ...(phone !== undefined ? { phone } : {}) };
  }
  if (typeof window === "undefined" || typeof window.prompt !== "function") return null;
  const texts = promptText();
  const phone = window.prompt(texts.phone);
  if (phone === null) return null;
  const name = window.prompt(texts.name) ?? "";
  return name.trim() === "" ? { phone } : { name, phone };
}

/** The web's `qo/share` contact picker. */
export function registerContactPickerChannel(): () => void {
  return registerChannelHandlers("qo/share", { pickContact });
}
