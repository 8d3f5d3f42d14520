import type { RegistrationRequest } from "./RegistrationRequest";

const PASSWORD_KEYS = ["password", "password_confirmation", "new_password", "new_password_confirmation"];

/** Drops every typed password from the map in place, so none outlives the start request. */
export function forgetFormPasswords(request: RegistrationRequest): void {
  for (const key of PASSWORD_KEYS) request.delete(key);
}
