/*
 * Exercises the entry of the e-mailed code: checking its form, verifying it, completing the
 * registration, resending and counting down. A fake client logs its calls, and the clock and the
 * session generation are plain variables that a case moves by hand. The cases also cover what
 * happens when a reply arrives after the screen is gone. The last table checks the error texts by
 * language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSessionProfile } from "../../test-support/sessionProfile";
import { setLanguage } from "../../test-support/setLanguage";
import { localizedAuthText } from "../app/language/localizedAuthText";
import type { SessionProfile } from "../services/SessionProfile";
import { EmailVerificationController, type VerificationClient } from "./EmailVerificationController";
import { RegistrationError } from "./RegistrationError";
import { verificationErrorText } from "./verificationErrorText";

/**
 * Gives a case control over when a client call settles, so it can dispose the controller in
 * between.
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

describe("EmailVerificationController", () => {
  // A fixed start time makes deadlines exact: the first resend deadline is T0 + 30,000.
  const T0 = 1_700_000_000_000;
  let clock: number;

  beforeEach(() => {
    clock = T0;
  });
  // Restores real timers even when a case fails before its own cleanup.
  afterEach(() => vi.useRealTimers());

  // The overrides in client replace single methods of the fake. The generation is an object, not a
  // number, so that a case can change it after the controller was built.
  function setUp(client: Partial<VerificationClient> = {}, generation = { value: 0 }) {
    const calls: string[] = [];
    const completed: Array<[SessionProfile, boolean]> = [];
    const profile = makeSessionProfile();
    const full: VerificationClient = {
      verifyEmailCode: async (token, code) => {
        calls.push(`verify ${token} ${code}`);
      },
      resendEmailCode: async (token) => {
        calls.push(`resend ${token}`);
      },
      completeRegistration: async (token) => {
        calls.push(`complete ${token}`);
        return profile;
      },
      closeRegistrationClient: () => calls.push("close"),
      ...client,
    };
    const controller = new EmailVerificationController({
      token: "tok",
      createClient: () => full,
      now: () => clock,
      // Read through a function so that the controller can notice a change during a running
      // request.
      sessionGeneration: () => generation.value,
      onCompleted: (signedIn, rebuilt) => completed.push([signedIn, rebuilt]),
    });
    return { controller, calls, completed, profile };
  }

  // Too short, too long, a letter, and six Arabic-Indic digits: only the digits 0 to 9 count, and
  // a seventh digit is refused rather than cut off.
  it.each([["12345"], ["1234567"], ["12345a"], ["١٢٣٤٥٦"]])(
    "the code %s shows Enter 6 digits without a request",
    async (code) => {
      const { controller, calls } = setUp();
      controller.codeField.setText(code);
      await controller.submitEmailCode();
      expect(controller.snapshot.errorText).toBe("Enter 6 digits");
      expect(calls).toEqual([]);
    },
  );

  it("six digits verify, then complete, then hand the profile on", async () => {
    const { controller, calls, completed, profile } = setUp();
    controller.codeField.setText("123456");
    await controller.submitEmailCode();
    expect(calls).toEqual(["verify tok 123456", "complete tok"]);
    // The second value is false because the session generation did not change during the
    // completion.
    expect(completed).toEqual([[profile, false]]);
    expect(controller.codeField.text).toBe("");
    expect(controller.snapshot.errorText).toBeNull();
  });

  it("counts down from 30 and offers the resend once the deadline is a whole second past", () => {
    vi.useFakeTimers();
    const { controller } = setUp();
    controller.start();
    // Each tick of the shown screen rebuilds the snapshot at the clock's time.
    const at = (ms: number) => {
      // The injected clock and the fake timers move separately: the clock jumps to the wanted
      // time, then one second of timers fires a tick that reads it.
      clock = T0 + ms;
      vi.advanceTimersByTime(1_000);
      return [controller.snapshot.secondsUntilResend, controller.snapshot.resendEnabled];
    };
    // The values fit the remaining milliseconds divided by 1,000, cut toward zero, plus one. At 1
    // ms, 29,999 remain, giving 29 + 1 = 30; at 1,001 ms, 28,999 remain, giving 29.
    expect(at(1)).toEqual([30, false]);
    expect(at(1_000)).toEqual([30, false]);
    expect(at(1_001)).toEqual([29, false]);
    expect(at(29_500)).toEqual([1, false]);
    // The deadline passed 900 ms ago, yet -0.9 cuts to 0 and the count still shows 1. At 31,000 it
    // is -1 + 1 = 0, and the resend opens.
    expect(at(30_900)).toEqual([1, false]);
    expect(at(31_000)).toEqual([0, true]);
    controller.dispose();
  });

  it("a resend restarts the countdown and empties the code; a refused one leaves it", async () => {
    let refuse = false;
    const { controller } = setUp({
      resendEmailCode: async () => {
        if (refuse) throw new RegistrationError("resend_rate_limited");
      },
    });
    clock = T0 + 31_000;
    controller.codeField.setText("12");
    // The argument true selects the resend, which does not need a complete code: "12" is in the
    // field.
    await controller.submitEmailCode(true);
    // The new deadline is the clock plus 30 seconds: 31,000 + 30,000 = 61,000.
    expect(controller.snapshot.resendAt).toBe(T0 + 61_000);
    expect(controller.codeField.text).toBe("");

    refuse = true;
    clock = T0 + 95_000;
    await controller.submitEmailCode(true);
    // Had the refused resend restarted the countdown, this would be T0 + 125,000.
    expect(controller.snapshot.resendAt).toBe(T0 + 61_000);
    expect(controller.snapshot.errorText).toBe("Please wait before requesting another code.");
  });

  it("after a verified code whose completion failed, Verify repeats only the completion", async () => {
    let completions = 0;
    const { controller, calls, completed } = setUp({
      completeRegistration: async () => {
        completions += 1;
        calls.push("complete");
        // Only the first completion fails, after the code has already been accepted.
        if (completions === 1) throw new Error("offline");
        return makeSessionProfile();
      },
    });
    controller.codeField.setText("123456");
    await controller.submitEmailCode();
    expect(controller.snapshot.errorText).toBe(
      "Unable to complete the request. Check your connection and try again.",
    );
    expect(controller.snapshot.emailVerified).toBe(true);
    expect(controller.snapshot.codeFieldEnabled).toBe(false);
    // Fake timers must be in place before start, or the ticker would run on real time.
    vi.useFakeTimers();
    controller.start();
    // Well past the 31,000 ms at which a resend would open, so it is the verified code that keeps
    // it closed.
    clock = T0 + 60_000;
    vi.advanceTimersByTime(1_000);
    expect(controller.snapshot.resendEnabled).toBe(false);
    vi.useRealTimers();

    // An empty field would fail the six-digit check; the repeat succeeds because a verified code
    // is not checked again.
    controller.codeField.setText("");
    await controller.submitEmailCode();
    expect(calls).toEqual(["verify tok 123456", "complete", "complete"]);
    expect(completed).toHaveLength(1);
  });

  it("a completion that rebuilt the app hands the profile on although the screen is gone", async () => {
    const generation = { value: 4 };
    const pending = deferred<SessionProfile>();
    const { controller, completed, profile } = setUp(
      {
        completeRegistration: () => pending.promise,
      },
      generation,
    );
    controller.codeField.setText("123456");
    const submit = controller.submitEmailCode();
    // Waits until the code is accepted, so that the disposal falls into the running completion.
    await vi.waitFor(() => expect(controller.snapshot.emailVerified).toBe(true));
    // A sign-in replaces the device state: the app root rebuilds and this screen is disposed.
    generation.value = 5;
    controller.dispose();
    pending.resolve(profile);
    await submit;
    // The generation went from 4 to 5 during the call, so the profile is delivered despite the
    // disposal, marked true for the rebuild.
    expect(completed).toEqual([[profile, true]]);
  });

  it("a result that arrives after the screen closed without a rebuild changes nothing", async () => {
    const pending = deferred<SessionProfile>();
    const { controller, completed, profile } = setUp({ completeRegistration: () => pending.promise });
    controller.codeField.setText("123456");
    const submit = controller.submitEmailCode();
    controller.dispose();
    pending.resolve(profile);
    await submit;
    // Here the generation stayed the same, so the disposal alone decides and the profile is
    // dropped.
    expect(completed).toEqual([]);
  });

  describe("the ticker", () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("rebuilds every second while shown and stops and closes the client when disposed", async () => {
      const { controller, calls } = setUp();
      let rebuilds = 0;
      controller.subscribe(() => (rebuilds += 1));
      controller.start();
      vi.advanceTimersByTime(3_000);
      // Subscribed before start, the listener counts three ticks in three seconds, so start itself
      // does not notify.
      expect(rebuilds).toBe(3);
      controller.codeField.setText("123456");
      await controller.submitEmailCode();
      controller.dispose();
      vi.advanceTimersByTime(5_000);
      expect(calls.at(-1)).toBe("close");
      // A count of zero shows that the interval was cleared, not merely ignored after disposal.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it.each([
    ["en", new RegistrationError("invalid_verification_code"), "Incorrect code. Try again."],
    ["fr", new RegistrationError("verification_code_expired"), "Code expiré. Demandez un nouveau code."],
    ["ar", new RegistrationError("verification_attempts_exceeded"), "محاولات كثيرة. اطلب رمزًا جديدًا."],
    [
      "fr",
      new RegistrationError("resend_rate_limited"),
      "Veuillez patienter avant de demander un nouveau code.",
    ],
    [
      "en",
      new RegistrationError("invalid_response"),
      "Unable to complete the request. Check your connection and try again.",
    ],
    ["ar", new TypeError("Failed to fetch"), "تعذر إتمام الطلب. تحقق من الاتصال وحاول مجددًا."],
  ])("in %s the error %o reads %s", (language, error, expected) => {
    setLanguage(language);
    // The text is found in two steps: the error selects the entry, then the current language
    // selects its wording. An unlisted code and a network error end in the same general entry.
    expect(localizedAuthText(verificationErrorText(error))).toBe(expected);
  });
});
