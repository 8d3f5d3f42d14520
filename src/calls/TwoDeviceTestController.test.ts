/*
 * Covers the room key's form and the refusals of TwoDeviceTestController, whose connection step
 * rejects and whose data chat stays closed. A valid key does not change that outcome.
 */
import { describe, expect, it } from "vitest";
import { isValidRoomKey, newRoomKey, TwoDeviceTestController } from "./TwoDeviceTestController";

describe("the two-device test", () => {
  it("makes 22-character room keys without '=' that pass the check", () => {
    for (let round = 0; round < 20; round += 1) {
      // Sixteen bytes are 128 bits; at 6 bits a character, 21 hold 126 and a 22nd carries the last
      // 2.
      const key = newRoomKey();
      expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(isValidRoomKey(key)).toBe(true);
    }
  });

  // Lengths sit on both sides of the limits 22 and 64; the last three rows fail on their final
  // character alone.
  it.each([
    ["A".repeat(21), false],
    ["A".repeat(22), true],
    ["A".repeat(64), true],
    ["A".repeat(65), false],
    [`${"A".repeat(22)}+`, false],
    [`${"A".repeat(22)}/`, false],
    [`${"A".repeat(22)}=`, false],
  ])("checks the room key %s: %s", (key, valid) => {
    expect(isValidRoomKey(key)).toBe(valid);
  });

  it("refuses the connection with its own message and never sends on the data chat", async () => {
    const controller = new TwoDeviceTestController();
    await expect(controller.openTestConnection(newRoomKey(), true)).rejects.toThrow(
      "Local testing is unavailable.",
    );
    expect(await controller.sendTestDataMessage("hello")).toBe(false);
    expect([controller.status, controller.messages, controller.open]).toEqual(["Ready", [], false]);
  });
});
