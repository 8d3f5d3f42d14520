export type Listener = () => void;

/**
 * Base of every service and controller: listeners plus a version number that changes on each
 * notification, so `useSyncExternalStore` snapshots can be cached by version.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private versionValue = 0;
  private disposedValue = false;

  get version(): number {
    return this.versionValue;
  }

  get disposed(): boolean {
    return this.disposedValue;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    if (this.disposedValue) return;
    this.versionValue += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** After dispose, notifications stop; async work checks `disposed` before touching state. */
  dispose(): void {
    this.disposedValue = true;
    this.listeners.clear();
  }
}
