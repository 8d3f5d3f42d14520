export const CODE_LENGTH = 6;

/** Typed, pasted and autofilled text is reduced to its first six digits. */
export function filterCodeInput(raw: string): string {
  return raw.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

/** The cell the next digit goes into, while the input has the focus; none without focus. */
export function activeCellIndex(length: number, focused: boolean): number | null {
  return focused ? Math.min(length, CODE_LENGTH - 1) : null;
}

export type CellFrame = "error" | "active" | "filled" | "empty";

export interface CodeCell {
  /** What the cell shows: a digit, "●" when obscured, "" when empty. */
  readonly text: string;
  readonly frame: CellFrame;
}

/** The six cells, left to right, as they are drawn. */
export function codeCells(text: string, focused: boolean, obscured: boolean, hasError: boolean): CodeCell[] {
  const active = activeCellIndex(text.length, focused);
  return Array.from({ length: CODE_LENGTH }, (_, index) => {
    const filled = index < text.length;
    const frame: CellFrame = hasError ? "error" : index === active ? "active" : filled ? "filled" : "empty";
    return { text: filled ? (obscured ? "●" : text.charAt(index)) : "", frame };
  });
}

/**
 * Tells when the text has just been completed: its length is six and differs from the length seen
 * at the previous change. Clearing the text makes the next sixth digit a new completion.
 */
export class CodeCompletionTracker {
  private lastLength: number;

  constructor(initialLength: number) {
    this.lastLength = initialLength;
  }

  /** Records the text's length; true when it has just reached six. */
  observe(text: string): boolean {
    const length = text.length;
    const completed = length === CODE_LENGTH && length !== this.lastLength;
    this.lastLength = length;
    return completed;
  }
}
