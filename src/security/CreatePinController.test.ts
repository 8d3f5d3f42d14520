/*
 * Drives the optional PIN step's controller without rendering anything: the field texts are set
 * directly, save or skip is called, and the outcome is read from the snapshot and two recording
 * arrays. One array collects the PINs that reached the store callback, the other the profiles
 * handed to onDone, which separates a refused form from a failed store.
 */
import { describe, expect, it } from "vitest";
import { makeSessionProfile } from "../../test-support/sessionProfile";
import { CreatePinController } from "./CreatePinController";

function setUp(setAppPin: (pin: string) => Promise<void> = async () => undefined) {
  const saved: string[] = [];
  const opened: unknown[] = [];
  const profile = makeSessionProfile();
  const controller = new CreatePinController({
    profile,
    // The PIN is recorded before the given callback runs, so an attempt whose store then rejects
    // is still listed. An empty array means that the form check stopped the save.
    setAppPin: async (pin) => {
      saved.push(pin);
      await setAppPin(pin);
    },
    onDone: (given) => opened.push(given),
  });
  return { controller, saved, opened, profile };
}

describe("CreatePinController", () => {
  // Both validators run before save decides, so "1234" with "123456" reports two errors at once.
  // Two empty texts are equal, so only the length rule complains there.
  it.each([
    ["", "", "Enter 6 digits", null],
    ["12345", "12345", "Enter 6 digits", null],
    ["123456", "", null, "PINs do not match"],
    ["123456", "654321", null, "PINs do not match"],
    ["1234", "123456", "Enter 6 digits", "PINs do not match"],
  ])(
    "PIN %j with confirmation %j shows %s / %s and stores nothing",
    async (pin, confirmation, pinError, confirmError) => {
      const { controller, saved, opened } = setUp();
      controller.pinField.setText(pin);
      controller.confirmationField.setText(confirmation);
      await controller.save();
      expect([controller.snapshot.pinError, controller.snapshot.confirmationError]).toEqual([
        pinError,
        confirmError,
      ]);
      expect(saved).toEqual([]);
      expect(opened).toEqual([]);
    },
  );

  it("saves a matching pair, clears both fields and opens the account-ready step", async () => {
    const { controller, saved, opened, profile } = setUp();
    controller.pinField.setText("246810");
    controller.confirmationField.setText("246810");
    await controller.save();
    expect(saved).toEqual(["246810"]);
    expect(opened).toEqual([profile]);
    expect([controller.pinField.text, controller.confirmationField.text]).toEqual(["", ""]);
  });

  it("a failed save shows its message, clears busy and stays", async () => {
    // The rejection is caught inside save, so awaiting it below resolves and the failure shows
    // only in the snapshot.
    const { controller, opened } = setUp(async () => {
      throw new Error("store unwritable");
    });
    controller.pinField.setText("246810");
    controller.confirmationField.setText("246810");
    await controller.save();
    expect(controller.snapshot.saveFailed).toBe(true);
    expect(controller.snapshot.busy).toBe(false);
    expect(opened).toEqual([]);
  });

  it("skipping opens the account-ready step without storing anything", () => {
    const { controller, saved, opened, profile } = setUp();
    controller.skip();
    expect(saved).toEqual([]);
    expect(opened).toEqual([profile]);
  });
});
