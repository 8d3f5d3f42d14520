import type { Notifier } from "./useNotifier";

/** The text of an input, owned by the screen that shows it; read through `useNotifier`. */
export class TextController implements Notifier {
  private value: string;
  private versionValue = 0;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  get version(): number {
    return this.versionValue;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.versionValue += 1;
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
