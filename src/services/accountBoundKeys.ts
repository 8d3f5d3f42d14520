/**
 * Secure-store keys whose values belong to the signed-in account although they are not kept
 * under its id: the chat preferences and the status audience. A sign-out or a new sign-in
 * removes them, so the next account on this browser inherits none of them. (The data-use
 * settings under "qo.data.v1" and the language belong to the browser and stay.)
 */
export const ACCOUNT_BOUND_KEYS: readonly string[] = ["qo.chat.prefs.v1", "qo.status.privacy.v1"];

/** The account's call history is stored under this prefix followed by its id. */
export const CALL_LOG_KEY_PREFIX = "qo.calls.v1.";

/** Every key of `accountId`'s own data outside the device state and the native store. */
export function accountBoundKeys(accountId: string | null): string[] {
  return accountId === null || accountId === ""
    ? [...ACCOUNT_BOUND_KEYS]
    : [...ACCOUNT_BOUND_KEYS, `${CALL_LOG_KEY_PREFIX}${accountId}`];
}
