import { vi } from "vitest";
import { hapticPulseMs, type HapticKind } from "../src/host/haptics";

/**
 * Gives jsdom's navigator a vibrate function and returns a reader of the haptic kinds the controls
 * requested through the host, in order.
 */
export function stubVibrate(): { vibrate: ReturnType<typeof vi.fn>; kinds: () => HapticKind[] } {
  const vibrate = vi.fn((_pattern: VibratePattern) => true);
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true, writable: true });
  const byLength = new Map(Object.entries(hapticPulseMs).map(([kind, ms]) => [ms, kind as HapticKind]));
  return {
    vibrate,
    kinds: () => vibrate.mock.calls.map(([ms]) => byLength.get(ms as number) ?? ("unknown" as HapticKind)),
  };
}
