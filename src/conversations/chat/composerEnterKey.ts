/** The parts of a key press that decide what Enter does in the composer. */
export interface ComposerKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  /** An input method is composing: its Enter commits the composition. */
  readonly isComposing: boolean;
}

/**
 * "send" where Enter sends: with a fine pointer (a hardware keyboard), plain Enter sends and
 * Shift+Enter breaks the line; on touch screens Enter always breaks the line. "type" leaves the
 * key to the field.
 */
export function composerEnterAction(press: ComposerKey, finePointer: boolean): "send" | "type" {
  if (press.key !== "Enter" || press.isComposing || !finePointer) return "type";
  return press.shiftKey || press.altKey || press.ctrlKey || press.metaKey ? "type" : "send";
}
