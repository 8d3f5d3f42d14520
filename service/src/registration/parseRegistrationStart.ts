/*
 * Turns the untrusted JSON body of a start request into a RegistrationStart whose intent tells the
 * caller which fields exist. The intent is settled first, because it decides which keys are read
 * next; done() then closes the key check, and only after that are phone, locale, name and
 * confirmations judged.
 */
import { displayNameProblem } from "../../../src/account/displayNameRule";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import type { JsonObject } from "../http/JsonObject";
import { E164_PATTERN } from "../http/wireFormats";

export type Locale = "fr" | "ar" | "en";

interface Contact {
  email: string;
  phone: string;
  country: string;
  locale: Locale;
}

export type RegistrationStart =
  | (Contact & { intent: "register"; name: string; password: string })
  | (Contact & { intent: "login" | "recover_pin"; password: string })
  | (Contact & { intent: "recover_password"; newPassword: string });

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const COUNTRY_PATTERN = /^[A-Z]{2}$/;
const PASSWORD = { min: 12, max: 1024 };
const INTENTS = ["login", "recover_password", "recover_pin"] as const;
const LOCALES: readonly string[] = ["fr", "ar", "en"];

const invalid = (): HttpError => new HttpError(422, "invalid_request");

/**
 * Checks the start request of every mode: exactly the keys of that mode, every value a text,
 * and the values as the app's form checks them.
 */
export function parseRegistrationStart(body: JsonObject): RegistrationStart {
  // Runs before any field is read, so a number, null or nested object in any key, even an
  // unexpected one, ends in the same 422.
  if (Object.values(body).some((value) => typeof value !== "string" || value.length > 1024)) throw invalid();
  const fields = new FieldReader(body, invalid);
  let intent: RegistrationStart["intent"] = "register";
  if (fields.has("intent")) {
    const given = fields.text("intent", { max: 20 });
    const known = INTENTS.find((candidate) => candidate === given);
    // "register" is not in INTENTS, so sending it explicitly is refused: a registration is
    // expressed by leaving the key out.
    if (!known) throw invalid();
    intent = known;
    if (body.replace_device !== "1") throw new HttpError(409, "device_replacement_confirmation_required");
    // The value is already known to be "1"; reading it marks the key as used before done() looks
    // for extra ones.
    fields.text("replace_device", { max: 1 });
  }
  const name = intent === "register" ? fields.text("name", { min: 0, max: 1024 }).trim() : "";
  const email = fields.text("email", { max: 254, pattern: EMAIL_PATTERN });
  // An empty phone passes here so that E164_PATTERN judges it below and the answer is
  // invalid_phone, not invalid_request.
  const phone = fields.text("phone", { min: 0, max: 1024 });
  const country = fields.text("country", { min: 2, max: 2, pattern: COUNTRY_PATTERN });
  const password = intent === "recover_password" ? "" : fields.text("password", PASSWORD);
  // Modes without a confirmation copy the value itself, so the comparison further down holds for
  // them without a branch.
  const confirmation = intent === "register" ? fields.text("password_confirmation", PASSWORD) : password;
  const newPassword = intent === "recover_password" ? fields.text("new_password", PASSWORD) : "";
  const newConfirmation =
    intent === "recover_password" ? fields.text("new_password_confirmation", PASSWORD) : newPassword;
  const locale = fields.text("locale", { max: 2 });
  fields.done();
  if (!E164_PATTERN.test(phone)) throw new HttpError(422, "invalid_phone");
  if (!LOCALES.includes(locale)) throw invalid();
  if (intent === "register") {
    const problem = displayNameProblem(name);
    // Too short is the form's own first check; the other refusals name the field.
    if (problem === "too_short") throw invalid();
    if (problem !== null) throw new HttpError(422, "invalid_name");
  }
  if (confirmation !== password || newConfirmation !== newPassword) throw invalid();
  const contact = { email, phone, country, locale: locale as Locale };
  switch (intent) {
    case "register":
      return { ...contact, intent, name, password };
    case "login":
    case "recover_pin":
      return { ...contact, intent, password };
    case "recover_password":
      return { ...contact, intent, newPassword };
  }
}
