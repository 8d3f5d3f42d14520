/*
 * Each case installs host handlers on the `qo/connection` channel, calls one or more readers and
 * compares the settled value. The cases keep two kinds of trouble apart, a host that answers
 * nothing and a host that throws, because `networkType` maps them to different values.
 */
import { describe, expect, it } from "vitest";
import { registerChannelHandlers } from "../host/MethodChannel";
import "../host/connectionChannel";
import {
  currentNetworkType,
  readBatteryExempt,
  readCallScreenAllowed,
  readManufacturer,
} from "./nativeConnection";

/**
 * Throwing makes the inferred return type `never`, so this fits any handler signature.
 */
const failing = () => {
  throw new Error("host failed");
};

describe("qo/connection fallbacks", () => {
  it.each([
    ["an answer passes through", () => "roaming" as const, "roaming"],
    ["no answer is mobile", () => null, "mobile"],
    ["a failure is wifi", failing, "wifi"],
  ])("networkType: %s", async (_label, handler, expected) => {
    registerChannelHandlers("qo/connection", { networkType: handler });
    expect(await currentNetworkType()).toBe(expected);
  });

  // "wifi" can come only from the catch here; an unanswered call that resolved to null would give
  // "mobile".
  it("networkType without any host handler is a failure: wifi", async () => {
    expect(await currentNetworkType()).toBe("wifi");
  });

  // The last row omits `overlay`: undefined is not false, so it counts as allowed.
  it.each([
    [{ fullScreen: true, overlay: true }, true],
    [{ fullScreen: false, overlay: true }, false],
    [{ fullScreen: true, overlay: false }, false],
    [{ fullScreen: true } as { fullScreen: boolean; overlay: boolean }, true],
  ])("callScreenAllowed %j reads as %s", async (answer, expected) => {
    registerChannelHandlers("qo/connection", { callScreenAllowed: () => answer });
    expect(await readCallScreenAllowed()).toBe(expected);
  });

  it("device reads fall back to allowed and no maker when the host fails", async () => {
    registerChannelHandlers("qo/connection", {
      callScreenAllowed: failing,
      batteryExempt: failing,
      manufacturer: failing,
    });
    expect(await readCallScreenAllowed()).toBe(true);
    expect(await readBatteryExempt()).toBe(true);
    expect(await readManufacturer()).toBe("");
  });
});
