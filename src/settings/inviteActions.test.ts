/*
 * Checks both ways of inviting with fake steps that log their calls in order. Comparing the whole
 * log proves what was sent and also that nothing else was opened.
 */
import { describe, expect, it, vi } from "vitest";
import type { InviteSteps } from "./inviteActions";
import { inviteFromContacts, shareInviteLink } from "./inviteActions";

const TEXT = "Let’s talk … https://qo.example/";

/**
 * An override replaces the logging fake, so an overridden step leaves no entry in `calls`; a
 * failing `sms` is seen only through the share that follows it.
 */
function steps(overrides: Partial<InviteSteps> = {}) {
  const calls: string[] = [];
  const all: InviteSteps = {
    shareText: vi.fn(async (text: string) => {
      calls.push(`share ${text}`);
    }),
    sms: vi.fn(async (phone: string, text: string) => {
      calls.push(`sms ${phone} ${text}`);
    }),
    pickPhoneContact: vi.fn(async () => ({ name: "Lina", phone: " +33 6 12 34 56 78 " })),
    stillShown: () => true,
    ...overrides,
  };
  return { all, calls };
}

describe("inviting a person", () => {
  it("texts the picked contact's trimmed number the invitation", async () => {
    const { all, calls } = steps();
    await inviteFromContacts(all, TEXT);
    expect(calls).toEqual([`sms +33 6 12 34 56 78 ${TEXT}`]);
  });

  // Each case ends with an empty number, the last one because trimming "   " leaves length 0, and
  // so returns before `sms`.
  it.each([
    ["a cancelled pick", async () => null],
    ["a failed pick", async () => Promise.reject(new Error("denied"))],
    ["a contact without a number", async () => ({ name: "Lina" })],
    ["a number of spaces only", async () => ({ name: "Lina", phone: "   " })],
  ])("does nothing after %s", async (_label, pickPhoneContact) => {
    const { all, calls } = steps({ pickPhoneContact });
    await inviteFromContacts(all, TEXT);
    expect(calls).toEqual([]);
  });

  it("falls back to the share sheet with the same text when no SMS composer opens", async () => {
    const { all, calls } = steps({ sms: async () => Promise.reject(new Error("no composer")) });
    await inviteFromContacts(all, TEXT);
    expect(calls).toEqual([`share ${TEXT}`]);
  });

  // Same failing `sms` as in the fallback test; `stillShown` alone makes the difference.
  it("does not open the share sheet over a screen that was left meanwhile", async () => {
    const { all, calls } = steps({
      sms: async () => Promise.reject(new Error("no composer")),
      stillShown: () => false,
    });
    await inviteFromContacts(all, TEXT);
    expect(calls).toEqual([]);
  });

  // Covers the direct share and the one reached after a failed SMS, where a rejection would
  // otherwise escape from inside the catch block.
  it("drops a failed share without failing", async () => {
    const { all } = steps({ shareText: async () => Promise.reject(new Error("cancelled")) });
    await expect(shareInviteLink(all, TEXT)).resolves.toBeUndefined();
    await expect(
      inviteFromContacts({ ...all, sms: async () => Promise.reject(new Error("no composer")) }, TEXT),
    ).resolves.toBeUndefined();
  });
});
