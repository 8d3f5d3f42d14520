/** A one-shot signal that the waits of gathering race. */
export class Waiter {
  private resolveValue: (() => void) | null = null;
  readonly promise = new Promise<void>((resolve) => {
    this.resolveValue = resolve;
  });
  private done = false;

  get open(): boolean {
    return !this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveValue?.();
  }
}
