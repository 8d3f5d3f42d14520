import type { AuthMode } from "./AuthMode";
import { displayNameProblem } from "./displayNameRule";
import type { RegistrationRequest } from "./RegistrationRequest";

// Messages are the Arabic keys of the authentication texts; screens show them translated.
export const ENTER_FULL_NAME = "أدخل الاسم واللقب";
export const ENTER_VALID_EMAIL = "أدخل بريدًا إلكترونيًا صحيحًا";
export const USE_TWELVE_CHARACTERS = "استعمل 12 حرفًا على الأقل";
export const PASSWORDS_DO_NOT_MATCH = "كلمتا السر غير متطابقتين";
export const NAME_TOO_LONG = "استعمل 100 حرف على الأكثر";
export const NAME_HAS_HIDDEN_CHARACTERS = "احذف رموز التحكم واتجاه النص من الاسم";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The service's own name rule, so the form says why before anything is sent. */
export function validateFullName(text: string): string | null {
  switch (displayNameProblem(text.trim())) {
    case null:
      return null;
    case "too_long":
      return NAME_TOO_LONG;
    case "hidden_characters":
      return NAME_HAS_HIDDEN_CHARACTERS;
    case "too_short":
    case "nothing_visible":
      return ENTER_FULL_NAME;
  }
}

export function validateEmail(text: string): string | null {
  return EMAIL_PATTERN.test(text.trim()) ? null : ENTER_VALID_EMAIL;
}

/** Counted as typed, in UTF-16 units: spaces count, nothing is trimmed. */
export function validatePassword(text: string): string | null {
  return text.length >= 12 ? null : USE_TWELVE_CHARACTERS;
}

export function validateConfirmation(confirmation: string, password: string): string | null {
  return confirmation === password ? null : PASSWORDS_DO_NOT_MATCH;
}

/** The "locale" the service mails in: French and Arabic as such, every other language English. */
export function requestLocale(languageCode: string): "fr" | "ar" | "en" {
  return languageCode === "fr" || languageCode === "ar" ? languageCode : "en";
}

export interface AuthFormEntries {
  fullName: string;
  email: string;
  phone: string;
  country: string;
  password: string;
  confirmation: string;
  locale: string;
}

/** The start request of a mode, its keys in the order the service reads them. */
export function buildAuthRequest(mode: AuthMode, entries: AuthFormEntries): RegistrationRequest {
  const request: RegistrationRequest = new Map();
  if (mode === "register") {
    request.set("name", entries.fullName.trim());
  } else {
    request.set("intent", mode);
    request.set("replace_device", "1");
  }
  request.set("email", entries.email.trim());
  request.set("phone", entries.phone);
  request.set("country", entries.country);
  if (mode !== "recover_password") request.set("password", entries.password);
  if (mode === "register") request.set("password_confirmation", entries.confirmation);
  if (mode === "recover_password") {
    request.set("new_password", entries.password);
    request.set("new_password_confirmation", entries.confirmation);
  }
  request.set("locale", entries.locale);
  return request;
}
