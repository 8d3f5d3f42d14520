import type { Route, RouteEntry, RouteStack } from "../ui/Route";
import { ChangeNotifier } from "./ChangeNotifier";

/** Hooks into the browser's history so the back button pops; absent in Node. */
export interface HistoryBinding {
  pushed(id: number): void;
  popped(count: number): void;
}

/**
 * The one navigator: the home screen at the bottom, pushed routes above it. `push` resolves with
 * the result the route closes with, or undefined when it is popped without one.
 */
export class AppNavigator extends ChangeNotifier implements RouteStack {
  private entries: RouteEntry[] = [];
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private nextId = 1;
  private history: HistoryBinding | null = null;

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get canPop(): boolean {
    return this.entries.length > 0;
  }

  bindHistory(binding: HistoryBinding | null): void {
    this.history = binding;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (result: unknown) => void);
      const entry: RouteEntry = {
        id,
        route: route,
        close: (result?: unknown) => this.closeEntry(id, result),
      };
      this.entries = [...this.entries, entry];
      this.history?.pushed(id);
      this.notify();
    });
  }

  /** Pops the top route with a result. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.closeEntry(top.id, result);
  }

  /** Pops every route (e.g. after sign-in, back to the home screen). */
  popToRoot(): void {
    this.removeFrom(0, true);
  }

  /** The browser went back by `count` entries: pop without touching history again. */
  poppedByHistory(count = 1): void {
    this.removeFrom(Math.max(0, this.entries.length - count), false);
  }

  private closeEntry(id: number, result: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    // Closing a route also closes everything pushed above it.
    this.removeFrom(index, true, result);
  }

  private removeFrom(index: number, syncHistory: boolean, result?: unknown): void {
    const removed = this.entries.slice(index);
    if (removed.length === 0) return;
    this.entries = this.entries.slice(0, index);
    if (syncHistory) this.history?.popped(removed.length);
    removed.forEach((entry, position) => {
      const resolve = this.resolvers.get(entry.id);
      this.resolvers.delete(entry.id);
      resolve?.(position === 0 ? result : undefined);
    });
    this.notify();
  }

  /** Drops every route without history changes; used when the whole tree is rebuilt. */
  reset(): void {
    const removed = this.entries;
    this.entries = [];
    for (const entry of removed) {
      this.resolvers.get(entry.id)?.(undefined);
      this.resolvers.delete(entry.id);
    }
    this.notify();
  }
}
