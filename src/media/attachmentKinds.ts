/** One entry of the attachment sheet: its key, its two gradient colours and its three labels. */
export interface AttachmentKindEntry {
  /**
   * Identifies the entry independently of language; no two entries in the list below share a key.
   */
  readonly key: string;
  /**
   * Exactly two hex colours, enforced by the tuple type; in the list below the lighter one comes
   * first.
   */
  readonly colors: readonly [string, string];
  /**
   * All three labels are required, so an entry lacking a language does not compile. Equal words
   * are still written out for each language, as with Contact in English and French.
   */
  readonly english: string;
  readonly french: string;
  readonly arabic: string;
}

/** The sheet's eight entries, in their order. */
export const attachmentKinds: readonly AttachmentKindEntry[] = [
  { key: "gallery", colors: ["#6FA8FF", "#1B63FF"], english: "Gallery", french: "Galerie", arabic: "المعرض" },
  { key: "camera", colors: ["#FF7EA8", "#E0245E"], english: "Camera", french: "Caméra", arabic: "الكاميرا" },
  {
    key: "location",
    colors: ["#6FF2C4", "#0FA97A"],
    english: "Location",
    french: "Position",
    arabic: "الموقع",
  },
  {
    key: "contact",
    colors: ["#7DEBFF", "#1A9BD7"],
    english: "Contact",
    french: "Contact",
    arabic: "جهة اتصال",
  },
  { key: "document", colors: ["#C9B5FF", "#6A3DF0"], english: "Document", french: "Document", arabic: "ملف" },
  { key: "audio", colors: ["#FFB98A", "#E0641E"], english: "Audio", french: "Audio", arabic: "صوت" },
  { key: "poll", colors: ["#FFE08A", "#E0A21E"], english: "Poll", french: "Sondage", arabic: "استطلاع" },
  { key: "event", colors: ["#FF9C9C", "#D7263D"], english: "Event", french: "Événement", arabic: "موعد" },
];
