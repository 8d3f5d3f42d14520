/*
 * Checks the authentication form without rendering it: first the pure rules that build the request
 * map and validate entries, then the controller that ties them together. Several cases start from
 * filledForm, which enters valid data and records whatever the form hands on. Where a result
 * depends on the language, setLanguage runs before the submit, since both the locale entry and the
 * error wording follow the current language.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import { AuthFormController } from "./AuthFormController";
import { fieldErrorText } from "../app/language/fieldErrorText";
import type { AuthMode } from "./AuthMode";
import {
  buildAuthRequest,
  requestLocale,
  validateConfirmation,
  validateEmail,
  validateFullName,
  validatePassword,
} from "./authFormRules";
import type { RegistrationRequest } from "./RegistrationRequest";

const FRANCE = { iso: "FR", callingCode: "33", name: "France" };

/**
 * Returns a form with valid entries, along with the list its submissions land in. In modes other
 * than register the replace-device switch is still off, so a submit is refused until the test
 * turns it on.
 */
function filledForm(mode: AuthMode) {
  const submitted: Array<[string, RegistrationRequest]> = [];
  const form = new AuthFormController({
    mode,
    onSubmitted: (email, request) => submitted.push([email, request]),
  });
  form.setText("fullName", "  Amina Benali ");
  form.setText("email", " amina@example.org ");
  form.setText("password", "correct horse battery");
  form.setText("confirmation", "correct horse battery");
  // The country goes in before the number because a national number needs one to be read: 06 12 34
  // 56 78 with calling code 33 is expected as +33612345678, without its leading zero.
  form.phoneField.onCountrySelected(FRANCE);
  form.phoneField.onNumberChanged("06 12 34 56 78");
  return { form, submitted };
}

describe("the request map", () => {
  // Password and confirmation differ, so mixing them up would show; the builder is not expected to
  // compare them. Their spaces must survive, while those around the name and the e-mail must go.
  const entries = {
    fullName: " Amina ",
    email: " a@b.co ",
    phone: "+33612345678",
    country: "FR",
    password: " pw ",
    confirmation: " cf ",
    locale: "en",
  };

  // The modes differ in more than the intent: register sends neither intent nor replace_device,
  // login and recover_pin leave out the confirmation, and recover_password puts new_ before both
  // password keys. The name goes out with register alone.
  it.each<[AuthMode, Array<[string, string]>]>([
    [
      "register",
      [
        ["name", "Amina"],
        ["email", "a@b.co"],
        ["phone", "+33612345678"],
        ["country", "FR"],
        ["password", " pw "],
        ["password_confirmation", " cf "],
        ["locale", "en"],
      ],
    ],
    [
      "login",
      [
        ["intent", "login"],
        ["replace_device", "1"],
        ["email", "a@b.co"],
        ["phone", "+33612345678"],
        ["country", "FR"],
        ["password", " pw "],
        ["locale", "en"],
      ],
    ],
    [
      "recover_password",
      [
        ["intent", "recover_password"],
        ["replace_device", "1"],
        ["email", "a@b.co"],
        ["phone", "+33612345678"],
        ["country", "FR"],
        ["new_password", " pw "],
        ["new_password_confirmation", " cf "],
        ["locale", "en"],
      ],
    ],
    [
      "recover_pin",
      [
        ["intent", "recover_pin"],
        ["replace_device", "1"],
        ["email", "a@b.co"],
        ["phone", "+33612345678"],
        ["country", "FR"],
        ["password", " pw "],
        ["locale", "en"],
      ],
    ],
  ])("mode %s sends exactly these keys in this order", (mode, expected) => {
    // Spreading the map into pairs makes the insertion order part of the comparison.
    expect([...buildAuthRequest(mode, entries)]).toEqual(expected);
  });

  it.each([
    ["fr", "fr"],
    ["ar", "ar"],
    ["en", "en"],
    ["de", "en"],
    ["iw", "en"],
    ["pt_BR", "en"],
  ])("the app in %s sends locale %s", (languageKey, expected) => {
    // Must come before the submit, because the controller reads the language code while it builds
    // the request.
    setLanguage(languageKey);
    const { form, submitted } = filledForm("register");
    form.submitAuthForm();
    // In this table fr, ar and en go out as themselves, and the other codes, such as pt_BR, fall
    // back to en.
    expect(submitted[0]![1].get("locale")).toBe(expected);
    // The code he is put to the rule directly, without passing through the app's language setting.
    expect(requestLocale("he")).toBe("en");
  });
});

describe("the validators", () => {
  // Several cases sit on the limits: the name " ab " has four characters but two after trimming
  // and fails, while abc passes. Passwords are counted untrimmed, so twelve spaces pass and eleven
  // letters fail.
  it.each([
    [validateFullName, " ab ", false],
    [validateFullName, "abc", true],
    [validateEmail, "a@b.c", true],
    [validateEmail, " a@b.c ", true],
    [validateEmail, "a@bc", false],
    [validateEmail, "a b@c.d", false],
    [validateEmail, "@b.c", false],
    [validatePassword, "a".repeat(11), false],
    [validatePassword, "a".repeat(12), true],
    [validatePassword, " ".repeat(12), true],
    // Two UTF-16 units per emoji: six of them make twelve.
    [validatePassword, "😀".repeat(6), true],
  ])("%o of %j passes: %s", (validator, text, passes) => {
    expect(validator(text) === null).toBe(passes);
  });

  it("compares the confirmation character for character", () => {
    expect(validateConfirmation("Password123!", "Password123!")).toBeNull();
    // One trailing space is enough to fail, so a rule that trimmed both texts would break this
    // line.
    expect(validateConfirmation("Password123! ", "Password123!")).not.toBeNull();
  });
});

describe("AuthFormController", () => {
  it("in login the submit stays disabled until the replace-device switch is on", () => {
    setLanguage("en");
    const { form, submitted } = filledForm("login");
    expect(form.snapshot.submitEnabled).toBe(false);
    // The method itself refuses, whatever the button looks like; the final length of one shows
    // that this first attempt handed nothing on.
    expect(form.submitAuthForm()).toBe(false);
    form.setReplaceDevice(true);
    expect(form.submitAuthForm()).toBe(true);
    expect(submitted).toHaveLength(1);
  });

  it("in register the submit is always enabled and no switch shows", () => {
    const { form } = filledForm("register");
    expect(form.snapshot.submitEnabled).toBe(true);
    expect(form.snapshot.showsReplaceDeviceSwitch).toBe(false);
  });

  it("hands on the trimmed e-mail and the map, then empties both password fields", () => {
    setLanguage("en");
    const { form, submitted } = filledForm("register");
    expect(form.submitAuthForm()).toBe(true);
    expect(submitted[0]![0]).toBe("amina@example.org");
    // The map was built before the fields were emptied, so it still holds the password that the
    // snapshot no longer shows.
    expect(submitted[0]![1].get("password")).toBe("correct horse battery");
    expect(submitted[0]![1].get("phone")).toBe("+33612345678");
    expect(form.snapshot.password).toBe("");
    expect(form.snapshot.confirmation).toBe("");
  });

  it("shows every failing field's message in the current language and hands nothing on", () => {
    setLanguage("fr");
    const submitted: unknown[] = [];
    // Built without filledForm so that no country is chosen, which is what leads to the phone
    // message expected below.
    const form = new AuthFormController({ mode: "register", onSubmitted: (...args) => submitted.push(args) });
    form.setText("fullName", "ab");
    form.setText("email", "amina@example");
    form.setText("password", "short");
    form.setText("confirmation", "other");
    expect(form.submitAuthForm()).toBe(false);
    expect(submitted).toEqual([]);
    expect(fieldErrorText(form.snapshot.errors.fullName)).toBe("Saisissez votre nom complet");
    expect(fieldErrorText(form.snapshot.errors.email)).toBe("Saisissez une adresse e-mail valide");
    expect(fieldErrorText(form.snapshot.errors.password)).toBe("Utilisez au moins 12 caractères");
    expect(fieldErrorText(form.snapshot.errors.confirmation)).toBe("Les mots de passe ne correspondent pas");
    // The phone message is read from the phone field's own snapshot, not from the form's errors.
    expect(fieldErrorText(form.phoneField.snapshot.errorKey)).toBe("Sélectionnez le pays de votre numéro");
    // A refused submit leaves the password in place, so the user can correct it.
    expect(form.snapshot.password).toBe("short");
  });

  it.each([
    ["en", "A".repeat(101), "Use at most 100 characters"],
    ["fr", "Amina\u202eilaneB", "Retirez du nom les caractères de contrôle et de sens du texte"],
    ["ar", "Amina\nBenali", "احذف رموز التحكم واتجاه النص من الاسم"],
    ["en", "\u0301\u0301\u0301", "Enter your full name"],
  ])("in %s the name %j is refused in its own line: %s", (language, name, expected) => {
    setLanguage(language);
    const submitted: unknown[] = [];
    const form = new AuthFormController({ mode: "register", onSubmitted: (...args) => submitted.push(args) });
    form.setText("fullName", name);
    // The other fields are blank here, so false alone says little about the name; the exact
    // message checked below is what tells the cases apart.
    expect(form.submitAuthForm()).toBe(false);
    expect(submitted).toEqual([]);
    expect(fieldErrorText(form.snapshot.errors.fullName)).toBe(expected);
  });

  it("refuses a phone that is not valid for the chosen country", () => {
    const { form, submitted } = filledForm("register");
    // Replaces the valid number from filledForm with one too short for France. The other entries
    // stay valid, so the refusal can only come from the phone.
    form.phoneField.onNumberChanged("06 12");
    expect(form.submitAuthForm()).toBe(false);
    expect(submitted).toEqual([]);
  });
});
