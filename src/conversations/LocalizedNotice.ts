import { localizedText } from "../app/language/localizedText";

/** A notice in the three languages it is written in; shown through `localizedText`. */
export interface LocalizedNotice {
  readonly english: string;
  readonly french: string;
  readonly arabic: string;
}

export function notice(english: string, french: string, arabic: string): LocalizedNotice {
  return Object.freeze({ english, french, arabic });
}

/** The notice in the current language. */
export function noticeText(value: LocalizedNotice): string {
  return localizedText(value.english, value.french, value.arabic);
}
