/*
 * Checks which decrypted payloads parseCallSignal accepts, and which alert and expiry an outgoing
 * signal gets. Cases start from one valid offer and change a field or two, so a rejection points
 * to the changed field. Limits are tested on both sides.
 */
import { describe, expect, it } from "vitest";
import { alertForAction, callSignalExpiry, parseCallSignal } from "./callSignal";

/**
 * A fixed clock passed to the parser, so no case depends on the real time.
 */
const NOW = 1_800_000_000_000;
/**
 * 32 characters, well within the accepted 16 to 80.
 */
const CALL_ID = "A".repeat(32);

/**
 * Overrides are spread last, so they replace the defaults. The base signal expires 60 seconds
 * after NOW, inside the 90-second limit.
 */
function signal(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    call_id: CALL_ID,
    action: "offer",
    video: true,
    expires_at: NOW + 60_000,
    sdp: "v=0",
    version: 1,
    kind: "call",
    ...overrides,
  };
}

describe("parseCallSignal", () => {
  // The 80-character id is "a_-9" repeated 20 times, so it also covers the underscore, the hyphen
  // and digits. The 90-second cases follow from a 60-second lifetime plus 30 seconds of clock
  // difference.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a complete offer", {}, true],
    ["version 1 as a text", { version: "1" }, false],
    ["another kind", { kind: "text" }, false],
    ["a call id of 15 characters", { call_id: "A".repeat(15) }, false],
    ["a call id of 16 characters", { call_id: "A".repeat(16) }, true],
    ["a call id of 80 characters", { call_id: "a_-9".repeat(20) }, true],
    ["a call id of 81 characters", { call_id: "A".repeat(81) }, false],
    ...["+", "/", "="].map((char): [string, Record<string, unknown>, boolean] => [
      `a call id holding "${char}"`,
      { call_id: `${"A".repeat(20)}${char}` },
      false,
    ]),
    ["an expiry equal to now", { expires_at: NOW }, false],
    ["an expiry 90 s ahead", { expires_at: NOW + 90_000 }, true],
    ["an expiry 90 s and 1 ms ahead", { expires_at: NOW + 90_001 }, false],
    ["a fractional expiry", { expires_at: NOW + 1000.5 }, false],
    ["no video flag", { video: undefined }, false],
    ['video "true" as a text', { video: "true" }, false],
    ["an unknown action", { action: "hold" }, false],
    ["an offer without sdp", { sdp: undefined }, false],
    ["an offer with an empty sdp", { sdp: "" }, false],
    ["an end with an empty sdp", { action: "end", sdp: "" }, true],
    ["an end with a null sdp", { action: "end", sdp: null }, true],
    ["an sdp of 65,536 characters", { sdp: "x".repeat(65_536) }, true],
    ["an sdp of 65,537 characters", { sdp: "x".repeat(65_537) }, false],
    ["an end with an sdp of 65,537 characters", { action: "end", sdp: "x".repeat(65_537) }, false],
    ["a camera action without a camera flag", { action: "camera", sdp: undefined }, false],
    ["a camera action with its flag", { action: "camera", sdp: undefined, camera: false }, true],
  ])("%s: valid %s", (_label, overrides, valid) => {
    const payload = signal(overrides);
    // An override of undefined means the field is absent, so its key is deleted, as in parsed
    // JSON, which has no undefined. A null override stays and is tested as null.
    for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete payload[key];
    expect(parseCallSignal(payload, NOW) !== null).toBe(valid);
  });

  it("keeps the camera flag only when it is a boolean", () => {
    // A camera value of the wrong type is fatal only for the camera action; on an end it becomes
    // null and the signal survives. The missing sdp also comes out as null.
    expect(parseCallSignal(signal({ action: "end", camera: "yes", sdp: undefined }), NOW)).toEqual({
      callId: CALL_ID,
      action: "end",
      video: true,
      sdp: null,
      expiresAt: NOW + 60_000,
      camera: null,
    });
    // The default sdp is still present here: the parser accepts one on actions that do not need
    // it.
    expect(parseCallSignal(signal({ action: "camera", camera: true }), NOW)?.camera).toBe(true);
  });
});

describe("the signal's envelope", () => {
  // Lists all eight actions. The const assertion keeps them as literal types, so a misspelled
  // action fails type checking.
  it.each([
    ["offer", "call"],
    ["end", "call_end"],
    ["decline", "call_end"],
    ["busy", "call_end"],
    ["answer", "sync"],
    ["reoffer", "sync"],
    ["reanswer", "sync"],
    ["camera", "sync"],
  ] as const)("%s is posted with the alert %s", (action, alert) => {
    expect(alertForAction(action)).toBe(alert);
  });

  it("expires 60 s after it is built, in whole milliseconds", () => {
    // The 0.9 is floored away before the lifetime is added. A fractional expiry would be rejected
    // by the parser, which demands a whole number.
    expect(callSignalExpiry(NOW + 0.9)).toBe(NOW + 60_000);
  });
});
