/** A registration request refused, by the service (its "error" code) or by the client itself. */
export class RegistrationError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = "RegistrationError";
  }
}

export function isRegistrationError(error: unknown): error is RegistrationError {
  return error instanceof RegistrationError;
}
