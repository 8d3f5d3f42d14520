/*
 * Exercises the two-step account change without a network or a stored profile. The pure checks and
 * the error wording are covered by tables; the controller is then driven as the screen drives it:
 * fill the fields, request a code, type it, confirm. Two mocks stand at the edges, one answering
 * requests and one receiving the contact update, and the assertions compare what reached them with
 * the published snapshot.
 */
import { describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import { ApiError } from "../services/ApiError";
import { AccountChange } from "./AccountChange";
import { AccountChangeController, validateAccountChange } from "./AccountChangeController";
import { accountChangeErrorText } from "./accountChangeTexts";

/**
 * Valid for all three kinds of change, so each test overrides only the value it is about.
 */
const VALUES = {
  currentPassword: "current secret",
  newPassword: "a new password",
  confirmation: "a new password",
  newEmail: "new@example.org",
  phone: "+33698765432",
  country: "FR",
};

function controller(
  change: AccountChange,
  reply: (path: string, body: unknown) => Promise<Record<string, unknown>>,
) {
  // The reply function sees only path and body, while the mock records the method too, so
  // assertions can check the full call.
  const requestJson = vi.fn((_method: "POST", path: string, body: unknown) => reply(path, body));
  const updateStoredContact = vi.fn(async () => undefined);
  const screen = new AccountChangeController({ change, requestJson, updateStoredContact });
  return { screen, requestJson, updateStoredContact };
}

function fill(screen: AccountChangeController, values: Partial<typeof VALUES>): void {
  // Phone and country are left out because the controller takes them from its phone field, not
  // from setField; a phone test has to drive `phoneField` itself.
  for (const field of ["currentPassword", "newPassword", "confirmation", "newEmail"] as const) {
    const value = values[field];
    // Skipping missing values lets a second fill change some fields and keep the rest, such as the
    // current password.
    if (value !== undefined) screen.setField(field, value);
  }
}

describe("validateAccountChange", () => {
  // Null means the values pass. The first row breaks two rules at once to fix the order: the empty
  // current password is reported before the bad e-mail. The length limit is met from both sides,
  // with 11 characters refused and " ten chars  " accepted, since its spaces bring it to exactly
  // 12.
  it.each<[string, AccountChange, Partial<typeof VALUES>, string | null]>([
    [
      "an empty current password first",
      AccountChange.email,
      { currentPassword: "", newEmail: "bad" },
      "currentPassword",
    ],
    ["a current password of spaces is typed", AccountChange.email, { currentPassword: "  " }, null],
    ["an e-mail without a dot after the @", AccountChange.email, { newEmail: "a@b" }, "email"],
    ["an e-mail with spaces around it", AccountChange.email, { newEmail: "  new@example.org " }, null],
    [
      "a new password of 11 characters",
      AccountChange.password,
      { newPassword: "x".repeat(11), confirmation: "x".repeat(11) },
      "passwordLength",
    ],
    [
      "a new password of 12 with spaces",
      AccountChange.password,
      { newPassword: " ten chars  ", confirmation: " ten chars  " },
      null,
    ],
    [
      "a confirmation that differs",
      AccountChange.password,
      { confirmation: "another one!" },
      "passwordMismatch",
    ],
    ["no valid phone", AccountChange.phone, { phone: null as unknown as string }, "phone"],
    ["a phone and its country", AccountChange.phone, {}, null],
  ])("%s", (_label, change, overrides, problem) => {
    // The cast lets a row set the phone to null, which is what the controller holds until its
    // phone field reports a number.
    const values = { ...VALUES, ...overrides } as typeof VALUES & { phone: string | null };
    expect(validateAccountChange(change, values)).toBe(problem);
  });
});

describe("accountChangeErrorText", () => {
  // Status 422 is the one that reads differently by step: a bad new value when requesting, a wrong
  // code when confirming. Status 0 is what the controller passes for an error that is not an
  // ApiError, and it shares the connection text with 401.
  it.each<[number, "request" | "confirm", string]>([
    [403, "request", "Wrong password."],
    [409, "confirm", "Already used by another account."],
    [410, "confirm", "Code expired. Request a new one."],
    [422, "request", "Check the new value: it is invalid or unchanged."],
    [422, "confirm", "Wrong code."],
    [429, "request", "Too many attempts. Wait a minute."],
    [401, "request", "Not available. Check the connection and try again."],
    [0, "confirm", "Not available. Check the connection and try again."],
  ])("%i in the %s step", (status, step, text) => {
    expect(accountChangeErrorText(status, step)).toBe(text);
  });

  it("is written in French and Arabic", () => {
    setLanguage("fr");
    expect(accountChangeErrorText(422, "confirm")).toBe("Code incorrect.");
    setLanguage("ar");
    expect(accountChangeErrorText(403, "request")).toBe("كلمة السر غير صحيحة.");
  });
});

describe("AccountChangeController", () => {
  it("asks for a code with the values as typed, then confirms with the trimmed code and stores the new e-mail", async () => {
    const { screen, requestJson, updateStoredContact } = controller(AccountChange.email, async (path) =>
      path === "account/change-code" ? { email: "new@example.org" } : { email: "new@example.org" },
    );
    fill(screen, { ...VALUES, newEmail: "  new@example.org " });
    await screen.requestAccountChangeCode();
    // The e-mail loses its surrounding spaces before it is sent.
    expect(requestJson).toHaveBeenLastCalledWith("POST", "account/change-code", {
      purpose: "email",
      password: "current secret",
      email: "new@example.org",
    });
    expect(screen.snapshot.codeAddress).toBe("new@example.org");
    screen.setField("code", " 123456 ");
    expect(await screen.confirmAccountChange()).toBe(true);
    expect(requestJson).toHaveBeenLastCalledWith("POST", "account/change", {
      purpose: "email",
      code: "123456",
    });
    // The phone is undefined because only the contact detail matching the kind of change is taken
    // from the reply.
    expect(updateStoredContact).toHaveBeenCalledWith({ email: "new@example.org", phone: undefined });
  });

  it("sends a new password of 12 characters as typed, spaces included", async () => {
    const { screen, requestJson } = controller(AccountChange.password, async () => ({
      email: "a@example.org",
    }));
    fill(screen, { currentPassword: "old", newPassword: " twelve six ", confirmation: " twelve six " });
    await screen.requestAccountChangeCode();
    // Index 2 is the body argument. The confirmation is compared locally and is not part of the
    // request.
    expect(requestJson.mock.calls[0]?.[2]).toEqual({
      purpose: "password",
      password: "old",
      new_password: " twelve six ",
    });
  });

  it("refuses before any request: an 11-character password, a 5-digit or lettered code", async () => {
    const { screen, requestJson } = controller(AccountChange.password, async () => ({
      email: "a@example.org",
    }));
    fill(screen, { currentPassword: "old", newPassword: "x".repeat(11), confirmation: "x".repeat(11) });
    await screen.requestAccountChangeCode();
    expect(screen.snapshot.errorText).toBe("Use at least 12 characters");
    expect(requestJson).not.toHaveBeenCalled();

    // Twelve characters pass, so this request goes out and opens step 2; the current password is
    // still the one from the first fill.
    fill(screen, { newPassword: "x".repeat(12), confirmation: "x".repeat(12) });
    await screen.requestAccountChangeCode();
    // Both codes fail the local six-digit pattern, yet show the same text as a 422 from the
    // service.
    for (const code of ["12345", "12a456"]) {
      screen.setField("code", code);
      expect(await screen.confirmAccountChange()).toBe(false);
      expect(screen.snapshot.errorText).toBe("Wrong code.");
    }
    // The single call is the code request; neither refused code reached the service.
    expect(requestJson).toHaveBeenCalledTimes(1);
  });

  it("moves to step 2 with an empty address when the reply names none; Resend goes back to step 1", async () => {
    const { screen, requestJson } = controller(AccountChange.password, async () => ({}));
    fill(screen, VALUES);
    await screen.requestAccountChangeCode();
    // An empty string still means step 2, because only null stands for step 1.
    expect(screen.snapshot.codeAddress).toBe("");
    screen.setField("code", "123");
    screen.resendCode();
    expect(screen.snapshot).toMatchObject({ codeAddress: null, code: "" });
    // Still one call: going back sends nothing, and a new code is mailed only when step 1 is
    // submitted again.
    expect(requestJson).toHaveBeenCalledTimes(1);
  });

  it("shows the status's text in its step and keeps the step", async () => {
    const { screen } = controller(AccountChange.phone, async (path) => {
      // Only the confirm path fails, so the code request before it succeeds and the error arises
      // in step 2.
      if (path === "account/change") throw new ApiError(422);
      return { email: "a@example.org" };
    });
    fill(screen, VALUES);
    // The country and the national number go in through the phone field, whose callbacks give the
    // controller the values that step 1 checks for null.
    screen.phoneField.onCountrySelected({ iso: "FR", callingCode: "33", name: "France" });
    screen.phoneField.onNumberChanged("0698765432");
    await screen.requestAccountChangeCode();
    expect(screen.snapshot.codeAddress).toBe("a@example.org");
    screen.setField("code", "123456");
    expect(await screen.confirmAccountChange()).toBe(false);
    // Keeping the address keeps step 2 open, so another code can be typed without starting over.
    expect(screen.snapshot).toMatchObject({
      errorText: "Wrong code.",
      busy: false,
      codeAddress: "a@example.org",
    });
  });

  it("counts a change the service made as done even when the stored profile cannot be saved", async () => {
    const { screen, updateStoredContact } = controller(AccountChange.password, async () => ({
      email: "a@example.org",
    }));
    // The service has already made the change when this save fails, so the controller logs the
    // error and still returns true. Reporting a failure would invite the user to repeat a finished
    // change.
    updateStoredContact.mockRejectedValue(new Error("store unwritable"));
    fill(screen, VALUES);
    await screen.requestAccountChangeCode();
    screen.setField("code", "654321");
    expect(await screen.confirmAccountChange()).toBe(true);
    // A password change saves the profile unchanged.
    expect(updateStoredContact).toHaveBeenCalledWith({ email: undefined, phone: undefined });
  });
});
