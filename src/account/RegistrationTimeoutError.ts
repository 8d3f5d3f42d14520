/** A registration exchange that did not finish within its time limit. */
export class RegistrationTimeoutError extends Error {
  constructor() {
    super("Registration request timed out");
    this.name = "RegistrationTimeoutError";
  }
}
