import { MethodChannel } from "../host/MethodChannel";
import { log } from "../host/logger";
import { getSecureStore } from "../services/getSecureStore";
import type { AppNavigator } from "../services/AppNavigator";
import { lazyRoute } from "./lazyRoute";
import { getLanguageState } from "./language/LanguageState";
import { getTranslationCatalog } from "./language/TranslationCatalog";
import { LANGUAGE_STORE_KEY, readTranslationTable } from "./language/languageAssets";
import { localeFromKey } from "./language/languageKey";

// The picker is opened by a tap, never shown at start: its code loads then.
const languagePickerRoute = lazyRoute(
  "LanguagePickerScreen",
  async () => (await import("./LanguagePickerScreen")).languagePickerRoute,
);

/** Tells the host the language of its notifications and background work; failures are ignored. */
export async function sendLanguageToNative(key: string): Promise<void> {
  try {
    await new MethodChannel("qo/connection").invokeMethod("language", key);
  } catch (error) {
    log.warn("Language could not be handed to the host", error);
  }
}

// Each change gets a number; a slower earlier load must not override a later choice.
let latestChange = 0;

/**
 * Switches the whole app to a language: its table first, then the locale, so no frame shows
 * the new language with the old table. The key is stored and handed to the host; both may fail
 * quietly.
 */
export async function changeLanguage(key: string): Promise<void> {
  const change = ++latestChange;
  const language = getLanguageState();
  const table = await readTranslationTable(key);
  if (language.disposed || change !== latestChange) return;
  getTranslationCatalog().setCurrentTable(table);
  language.setLocale(localeFromKey(key));
  void storeLanguage(key);
  void sendLanguageToNative(key);
}

async function storeLanguage(key: string): Promise<void> {
  try {
    await getSecureStore().write(LANGUAGE_STORE_KEY, key);
  } catch (error) {
    log.warn("Language choice could not be stored", error);
  }
}

/** Opens the picker on the current language and applies the key it returns; Back changes nothing. */
export async function openLanguagePicker(navigator: AppNavigator | null | undefined): Promise<void> {
  if (!navigator) return;
  const chosen = await navigator.push(languagePickerRoute(getLanguageState().languageKey));
  if (typeof chosen === "string") await changeLanguage(chosen);
}
