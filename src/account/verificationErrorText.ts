/*
 * Turns a caught error into one of a few fixed English sentences, chosen by the code of a
 * registration error.
 */
import { isRegistrationError } from "./RegistrationError";

export const ENTER_SIX_DIGITS = "Enter 6 digits";

const MESSAGES: ReadonlyMap<string, string> = new Map([
  ["invalid_verification_code", "Incorrect code. Try again."],
  ["verification_code_expired", "Code expired. Request a new one."],
  ["verification_attempts_exceeded", "Too many attempts. Request a new code."],
  ["resend_rate_limited", "Please wait before requesting another code."],
]);

const GENERIC = "Unable to complete the request. Check your connection and try again.";

/** The English message of a failed verify, resend or completion; shown through `localizedAuthText`. */
export function verificationErrorText(error: unknown): string {
  // Both an error of another kind and an unlisted code give undefined here, so `??` supplies
  // `GENERIC`.
  return (isRegistrationError(error) ? MESSAGES.get(error.code) : undefined) ?? GENERIC;
}
