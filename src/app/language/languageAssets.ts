import { listAssetPaths, readAssetText } from "../../host/assets";
import { log } from "../../host/logger";
import { getSecureStore } from "../../services/getSecureStore";
import { isJsonMap } from "../../services/jsonValues";
import { BUILT_IN_LANGUAGE_KEYS, getTranslationCatalog } from "./TranslationCatalog";

/** Secure-store key of the chosen language key. */
export const LANGUAGE_STORE_KEY = "qo.ui.language";

const TRANSLATION_ASSET = /^assets\/i18n\/([A-Za-z_]+)\.json$/;
const LANGUAGE_KEY = /^[A-Za-z_]+$/;

/** Offers every language whose translation asset the bundle declares; a failure ends the scan quietly. */
export async function scanTranslationAssets(): Promise<void> {
  const catalog = getTranslationCatalog();
  try {
    for (const path of await listAssetPaths()) {
      const key = TRANSLATION_ASSET.exec(path)?.[1];
      if (key) catalog.offer(key);
    }
  } catch (error) {
    log.warn("Translation assets could not be listed", error);
  }
}

function parseTable(text: string): ReadonlyMap<string, string> | null {
  const parsed: unknown = JSON.parse(text);
  if (!isJsonMap(parsed)) return null;
  const table = new Map<string, string>();
  for (const [english, translated] of Object.entries(parsed)) {
    if (typeof translated !== "string") return null;
    table.set(english, translated);
  }
  return table;
}

/**
 * The translation table of a language: empty for English, French and Arabic, whose texts are
 * written where they are used, and empty when the asset is missing or malformed. Never fails.
 */
export async function readTranslationTable(key: string): Promise<ReadonlyMap<string, string>> {
  if (BUILT_IN_LANGUAGE_KEYS.includes(key)) return new Map();
  // Only the asset file names the scan accepts can name a table.
  if (!LANGUAGE_KEY.test(key)) return new Map();
  try {
    return parseTable(await readAssetText(`assets/i18n/${key}.json`)) ?? new Map();
  } catch (error) {
    log.warn(`Translations for ${key} could not be loaded`, error);
    return new Map();
  }
}

/** Replaces the current table with the language's table (empty on any failure). */
export async function loadTranslations(key: string): Promise<void> {
  const table = await readTranslationTable(key);
  getTranslationCatalog().setCurrentTable(table);
}

/** The stored language key, or null when there is none or the store cannot be read. */
export async function readStoredLanguage(): Promise<string | null> {
  try {
    return await getSecureStore().read(LANGUAGE_STORE_KEY);
  } catch (error) {
    log.warn("Stored language could not be read", error);
    return null;
  }
}
