/*
 * Checks how one registration start request is sent, retried and abandoned, and which text each
 * failure code yields. A fake client logs its creation, its start call and its closing into one
 * list, so the order of the steps can be compared. The request is a real Map shared with the
 * controller, which lets the cases see when the passwords are removed from it. A promise settled
 * by hand holds an attempt open where a case needs to act in the middle of it.
 */
import { describe, expect, it } from "vitest";
import { setLanguage } from "../../test-support/setLanguage";
import { EmailCodeRequestController, type StartClient } from "./EmailCodeRequestController";
import { RegistrationError } from "./RegistrationError";
import { registrationErrorText } from "./registrationErrorText";

/**
 * The Promise executor runs synchronously, so both functions are assigned before they are
 * returned; that is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a fresh Map for each case, because the controller deletes entries from the one it is
 * given.
 */
function passwordRequest() {
  return new Map([
    ["name", "Amina"],
    ["email", "a@b.co"],
    ["password", "correct horse battery"],
    ["password_confirmation", "correct horse battery"],
    ["locale", "en"],
  ]);
}

describe("EmailCodeRequestController", () => {
  function setUp(start: () => Promise<string>) {
    const events: string[] = [];
    const tokens: string[] = [];
    const request = passwordRequest();
    const controller = new EmailCodeRequestController({
      request,
      createClient: (): StartClient => {
        events.push("client");
        return {
          startRegistration: async (sent) => {
            // The keys are copied into a string at once; reading the Map after the attempt would
            // no longer show the passwords.
            events.push(`start ${[...sent.keys()].join(",")}`);
            return start();
          },
          closeRegistrationClient: () => events.push("close"),
        };
      },
      onToken: (token) => tokens.push(token),
    });
    return { controller, events, tokens, request };
  }

  it("sends the request, strips its passwords, closes its client and hands on the token", async () => {
    const { controller, events, tokens, request } = setUp(async () => "tok-1");
    const attempt = controller.requestEmailCode();
    // Busy is set before the first await, so it can be seen without waiting for the attempt.
    expect(controller.snapshot.busy).toBe(true);
    await attempt;
    expect(events).toEqual(["client", "start name,email,password,password_confirmation,locale", "close"]);
    expect(tokens).toEqual(["tok-1"]);
    // The same Map has lost both password entries and kept the others in their order.
    expect([...request.keys()]).toEqual(["name", "email", "locale"]);
    expect(controller.snapshot.busy).toBe(false);
  });

  it("keeps the passwords after a failure so that Retry sends the same request", async () => {
    const { controller, events, request } = setUp(async () => {
      throw new RegistrationError("invalid_phone");
    });
    await controller.requestEmailCode();
    expect(controller.snapshot.failure).toEqual({ code: "invalid_phone" });
    // Stripping comes after the awaited start call, so a rejected call skips it and a retry still
    // has the whole request.
    expect(request.has("password")).toBe(true);
    expect(events.at(-1)).toBe("close");
    expect(controller.snapshot.busy).toBe(false);
  });

  it("reports a failure that is not a refusal as the unreachable service", async () => {
    const { controller } = setUp(async () => {
      throw new TypeError("Failed to fetch");
    });
    await controller.requestEmailCode();
    // A null code stands for an error that carries no registration code.
    expect(controller.snapshot.failure).toEqual({ code: null });
  });

  it("ignores Retry while an attempt runs", async () => {
    const pending = deferred<string>();
    const { controller, events } = setUp(() => pending.promise);
    const first = controller.requestEmailCode();
    // This call returns at the busy check, so awaiting it cannot hang although the first attempt
    // is still open.
    await controller.requestEmailCode();
    pending.resolve("tok");
    await first;
    expect(events.filter((event) => event === "client")).toHaveLength(1);
  });

  it("leaving the screen strips the passwords and a late reply changes nothing", async () => {
    const pending = deferred<string>();
    const { controller, tokens, request } = setUp(() => pending.promise);
    const attempt = controller.requestEmailCode();
    // Disposal strips the passwords immediately, without waiting for the reply.
    controller.dispose();
    expect(request.has("password")).toBe(false);
    expect(request.has("password_confirmation")).toBe(false);
    pending.resolve("tok");
    await attempt;
    // The late token is dropped, because the controller checks that it is not disposed before
    // handing it on.
    expect(tokens).toEqual([]);
  });

  // "constructor" is a name that plain objects inherit, so a text lookup must not take it for a
  // known code; the general text is expected. German has no texts here and reads the English one.
  it.each([
    ["en", "registration_rate_limited", "Too many attempts. Try again in an hour."],
    ["fr", "invalid_phone", "Ce numéro n’est pas valide."],
    ["ar", "account_verification_unavailable", "الحساب غير موجود أو كلمة السر خاطئة."],
    ["en", "device_replacement_confirmation_required", "Confirm replacing your other device first."],
    ["fr", "account_exists", "Impossible d’envoyer le code e-mail. Vérifiez la connexion."],
    ["en", "invalid_name", "Check the name: visible letters, at most 100 characters."],
    ["en", "constructor", "Unable to send the email code. Check your connection and retry."],
    ["ar", null, "تعذّر الوصول إلى الخادم. تحقّق من الاتصال وحاول مجددًا."],
    ["de", null, "Server unreachable. Check your connection and retry."],
  ])("in %s the code %s reads %s", (language, code, expected) => {
    setLanguage(language);
    expect(registrationErrorText(code)).toBe(expected);
  });
});
