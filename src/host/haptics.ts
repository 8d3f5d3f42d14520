/** The three kinds of touch feedback the controls ask for. */
export type HapticKind = "lightImpact" | "selectionClick" | "mediumImpact";

// Vibration lengths in milliseconds; the web has no impact engine, so short pulses stand in.
export const hapticPulseMs: Readonly<Record<HapticKind, number>> = {
  selectionClick: 6,
  lightImpact: 10,
  mediumImpact: 20,
};

/**
 * Asks for touch feedback without waiting for it. Uses navigator.vibrate where the browser has
 * it and does nothing elsewhere (desktop browsers, iOS Safari).
 */
export function playHaptic(kind: HapticKind): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(hapticPulseMs[kind]);
  } catch {
    // A refused vibration (no user activation yet) is not an error of the control.
  }
}
