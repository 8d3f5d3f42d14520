import type { AppLifecycleState } from "../src/host/lifecycle";
import type { AppLifecycleSource } from "../src/services/MessageSyncService";

/** The page's lifecycle under a test's hand: `set` reports a change to every listener, as the page would. */
export class FakeAppLifecycle implements AppLifecycleSource {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private state: AppLifecycleState = "resumed") {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
