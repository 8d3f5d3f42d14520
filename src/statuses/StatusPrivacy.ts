import type { SecureStore } from "../services/SecureStore";
import type { JsonMap } from "../services/jsonValues";
import { parseJsonMap, readText } from "../services/jsonValues";

export const STATUS_PRIVACY_KEY = "qo.status.privacy.v1";

export type PrivacyMode = "contacts" | "except" | "only";

/** Who may see statuses posted from now on; stored on this device only. */
export interface StatusPrivacy {
  readonly mode: PrivacyMode;
  readonly except: readonly string[];
  readonly only: readonly string[];
}

export const DEFAULT_STATUS_PRIVACY: StatusPrivacy = { mode: "contacts", except: [], only: [] };

/**
 * The stored record, or `null` when something is stored but cannot be read as one (a failed
 * read, text that is no JSON object, an unknown mode, lists that are not lists of ids). A
 * damaged record must never widen the audience, so posting refuses until the user chooses again.
 */
export type PrivacyReading = { readonly record: StatusPrivacy } | { readonly record: null };

function idList(map: JsonMap, key: string): string[] | null {
  const value = map[key];
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) return null;
  return [...value];
}

function isPrivacyMode(value: unknown): value is PrivacyMode {
  return value === "contacts" || value === "except" || value === "only";
}

export async function loadStatusPrivacy(store: SecureStore): Promise<PrivacyReading> {
  let text: string | null;
  try {
    text = await store.read(STATUS_PRIVACY_KEY);
  } catch {
    return { record: null };
  }
  if (text === null) return { record: DEFAULT_STATUS_PRIVACY };
  const map = parseJsonMap(text);
  if (map === null) return { record: null };
  const mode = map.mode === undefined ? "contacts" : readText(map, "mode");
  const except = idList(map, "except");
  const only = idList(map, "only");
  if (!isPrivacyMode(mode) || except === null || only === null) return { record: null };
  return { record: { mode, except, only } };
}

/** Writes the whole record; a failure reaches the caller, which puts its screen back. */
export async function saveStatusPrivacy(store: SecureStore, record: StatusPrivacy): Promise<void> {
  await store.write(
    STATUS_PRIVACY_KEY,
    JSON.stringify({ mode: record.mode, except: record.except, only: record.only }),
  );
}

/** The contacts who may see a new status under the record, in the contacts' order. */
export function statusAudience<C extends { readonly id: string }>(
  contacts: readonly C[],
  record: StatusPrivacy,
): C[] {
  switch (record.mode) {
    case "except": {
      const left = new Set(record.except);
      return contacts.filter((contact) => !left.has(contact.id));
    }
    case "only": {
      const chosen = new Set(record.only);
      return contacts.filter((contact) => chosen.has(contact.id));
    }
    case "contacts":
      return [...contacts];
  }
}

/** The record with one contact ticked or cleared in the list of its mode ("only" outside "except"). */
export function togglePrivacyContact(record: StatusPrivacy, id: string, ticked: boolean): StatusPrivacy {
  const key = record.mode === "except" ? "except" : "only";
  const list = [...record[key]];
  if (ticked) {
    if (!list.includes(id)) list.push(id);
  } else {
    const at = list.indexOf(id);
    if (at !== -1) list.splice(at, 1);
  }
  return { ...record, [key]: list };
}
