/** A local operation refused in the current state, with a short fixed message ("HTTPS required"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}
