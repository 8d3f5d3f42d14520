/*
 * Runs the text-sharing handlers through a real channel, with a fake page in place of the
 * browser's share sheet, clipboard and link opening. Each registration supplies only the abilities
 * a case needs, and later calls rely on the newest registration answering.
 */
import { describe, expect, it, vi } from "vitest";
import { MethodChannel } from "./MethodChannel";
import { registerShareTextHandlers, smsAddress } from "./shareChannel";

const share = new MethodChannel("qo/share");

describe("qo/share on the web", () => {
  it("opens an sms: link with the number's digits and the encoded text", async () => {
    const openUri = vi.fn();
    registerShareTextHandlers({ openUri });
    await share.invokeMethod("sms", {
      phone: "+33 6 12-34 (56) 78",
      text: "Let’s talk: https://qo.example/?a=1&b=2",
    });
    // Encoding turns the text's "&" into "%26", so "b=2" stays part of the message instead of
    // becoming another field of the link.
    expect(openUri).toHaveBeenCalledWith(
      `sms:+33612345678?body=${encodeURIComponent("Let’s talk: https://qo.example/?a=1&b=2")}`,
    );
  });

  // In the third case only the digit 1 survives, so text inside a number cannot add its own body.
  it.each([
    ["+33 6 12 34 56 78", "+33612345678"],
    ["06 12 34 56 78", "0612345678"],
    ["1?body=spam&x=", "1"],
    ["  ", ""],
    ["abc", ""],
  ])("reads %j as the address %j", (phone, address) => {
    expect(smsAddress(phone)).toBe(address);
  });

  it("fails sms without a number, so the app falls back to the share sheet", async () => {
    const openUri = vi.fn();
    registerShareTextHandlers({ openUri });
    // "call me" has no digits, so the address is empty and the handler throws before it reaches
    // `openUri`.
    await expect(share.invokeMethod("sms", { phone: "call me", text: "hi" })).rejects.toThrow();
    expect(openUri).not.toHaveBeenCalled();
  });

  it("shares through the share sheet, else copies to the clipboard, else fails", async () => {
    const sheet = vi.fn(async () => undefined);
    const copy = vi.fn(async () => undefined);
    registerShareTextHandlers({ share: sheet, copyText: copy, openUri: vi.fn() });
    await share.invokeMethod("shareText", { text: "invite" });
    expect(sheet).toHaveBeenCalledWith({ text: "invite" });
    expect(copy).not.toHaveBeenCalled();

    // Without `share` the handler falls through to `copyText`; with neither, as below, it throws.
    registerShareTextHandlers({ copyText: copy, openUri: vi.fn() });
    await share.invokeMethod("shareText", { text: "invite" });
    expect(copy).toHaveBeenCalledWith("invite");

    registerShareTextHandlers({ openUri: vi.fn() });
    await expect(share.invokeMethod("shareText", { text: "invite" })).rejects.toThrow();
  });
});
