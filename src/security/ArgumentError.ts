/** An argument refused by its value, with a short fixed message ("Same as the erase PIN"). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}
