import type { SnapshotSource } from "./useNotifier";

/**
 * The text of an input, owned by the screen that shows it. Its snapshot is the text itself, read
 * through `useNotifier`; `text` is the same value for the code that acts on it.
 */
export class TextController implements SnapshotSource<string> {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.value = text;
  }

  get snapshot(): string {
    return this.value;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText("");
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
