import { describe, expect, it } from "vitest";
import { MethodChannel } from "./MethodChannel";
import { registerConnectionChannel, hostLanguage, webNetworkType } from "./connectionChannel";

describe("webNetworkType", () => {
  it.each([
    ["offline", { onLine: false, connection: { type: "wifi" } }, "none"],
    ["Wi-Fi", { onLine: true, connection: { type: "wifi" } }, "wifi"],
    ["cellular", { onLine: true, connection: { type: "cellular" } }, "mobile"],
    ["ethernet gives no answer", { onLine: true, connection: { type: "ethernet" } }, null],
    ["no Network Information API", { onLine: true }, null],
    ["no navigator", undefined, null],
  ])("%s", (_label, nav, expected) => {
    expect(webNetworkType(nav)).toBe(expected);
  });
});

describe("qo/connection on the web", () => {
  it("answers every method with the app's fallbacks and never fails", async () => {
    registerConnectionChannel();
    const channel = new MethodChannel("qo/connection");
    await expect(
      channel.invokeMethod("enable", {
        api: "https://h/api/v1",
        token: "t".repeat(64),
        language: "fr",
        poll: true,
      }),
    ).resolves.toBeUndefined();
    await expect(channel.invokeMethod("disable")).resolves.toBeUndefined();
    await expect(channel.invokeMethod("notify", { kind: "message", name: "A", person: "p" })).resolves.toBe(
      false,
    );
    await expect(channel.invokeMethod("batteryExempt")).resolves.toBe(true);
    await expect(channel.invokeMethod("requestBatteryExempt")).resolves.toBeUndefined();
    await expect(channel.invokeMethod("callScreenAllowed")).resolves.toEqual({
      fullScreen: true,
      overlay: true,
    });
    await expect(channel.invokeMethod("requestCallScreen")).resolves.toBeUndefined();
    await expect(channel.invokeMethod("manufacturer")).resolves.toBe("");
    await expect(channel.invokeMethod("openAutostart")).resolves.toBe(false);
    await expect(channel.invokeMethod("mediaCacheSize")).resolves.toBe(0);
    await expect(channel.invokeMethod("clearMediaCache")).resolves.toBeUndefined();
    await expect(channel.invokeMethod("networkType")).resolves.toBeNull(); // Node has no Network Information API
  });

  it("keeps the language handed over for texts the host shows", async () => {
    registerConnectionChannel();
    await new MethodChannel("qo/connection").invokeMethod("language", "zh_Hant");
    expect(hostLanguage()).toBe("zh_Hant");
  });
});
