/** Data that does not have the expected form: a reply, a stored value or an argument. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}
