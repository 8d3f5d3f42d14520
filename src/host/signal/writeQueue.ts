// The store's writes, packs and page rewrites run one at a time, so a pack never races a write of
// the same store; packs and page shrinks run in the background, and `idle` waits for them.

export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private readonly background = new Set<Promise<void>>();

  serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Work nobody waits for: a pack, or a page shrunk after a read found rows that left it. */
  inBackground(task: () => Promise<void>): void {
    // Failures are left for the next read: rows stay loose, and a page that does not open is
    // reported by the read that needs it.
    const run = task().catch(() => undefined);
    this.background.add(run);
    void run.then(() => this.background.delete(run));
  }

  /** Resolves once the background work begun so far, and the queue behind it, have ended. */
  async idle(): Promise<void> {
    while (this.background.size > 0) await Promise.all([...this.background]);
    await this.tail;
  }
}
