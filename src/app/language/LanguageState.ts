import { ChangeNotifier } from "../../services/ChangeNotifier";
import { singleton } from "../../services/registry";
import type { AppLocale } from "./languageKey";
import { canonicalLanguageCode, localeFromKey, localeKey } from "./languageKey";

export type TextDirection = "rtl" | "ltr";

const RIGHT_TO_LEFT_LANGUAGES = new Set(["ar", "he", "fa", "ur"]);

/** The app's one current language; the app root subscribes and re-renders on each change. */
export class LanguageState extends ChangeNotifier {
  private localeValue: AppLocale;

  constructor(key = "en") {
    super();
    this.localeValue = localeFromKey(key);
  }

  get locale(): AppLocale {
    return this.localeValue;
  }

  /** The language key of the current locale, as the picker and the store take it. */
  get languageKey(): string {
    return localeKey(this.localeValue);
  }

  /** The canonical language code the text helpers choose by. */
  get languageCode(): string {
    return canonicalLanguageCode(this.localeValue.languageCode);
  }

  get direction(): TextDirection {
    return RIGHT_TO_LEFT_LANGUAGES.has(this.languageCode) ? "rtl" : "ltr";
  }

  setLocale(locale: AppLocale): void {
    const current = this.localeValue;
    if (
      locale.languageCode === current.languageCode &&
      locale.scriptCode === current.scriptCode &&
      locale.countryCode === current.countryCode
    )
      return;
    this.localeValue = locale;
    this.notify();
  }
}

export function getLanguageState(): LanguageState {
  return singleton("LanguageState", () => new LanguageState());
}
