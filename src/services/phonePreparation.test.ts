/*
 * Covers three flows around phone set-up: the start-up prompt, the push offer and the closing of
 * the tone picker. Fakes stand in for permissions, storage and the sounds host, and each case
 * counts or records what the code under test asked of them. The prompt also depends on a module
 * flag, `shownThisRun`, so a case expecting an opening needs that flag false when it begins.
 */
import { describe, expect, it } from "vitest";
import { registerChannelHandlers } from "../host/MethodChannel";
import "../host/soundsChannel";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import type { PermissionStatus, PhoneStatusSource } from "./phonePreparation";
import { offerPushOnce, rememberSetupLater, showPreparePhoneOnce, SETUP_LATER_KEY } from "./phonePreparation";
import { applyTonePick } from "./tones";

const HOUR = 3_600_000;

/**
 * A permission left out of the map reads as denied, and the other answers are all favourable, so
 * the listed permissions alone decide whether the phone is prepared.
 */
function phone(statuses: Record<string, PermissionStatus>): PhoneStatusSource {
  return {
    permission: async (permission) => statuses[permission] ?? "denied",
    batteryExempt: async () => true,
    callScreenAllowed: async () => true,
    manufacturer: async () => "",
  };
}

/**
 * Returns how many times this one call opened the screen, 0 or 1; `now` is fixed so that elapsed
 * time is exact.
 */
async function prompts(source: PhoneStatusSource, store: MemorySecureStore, now: number): Promise<number> {
  let opened = 0;
  await showPreparePhoneOnce({
    source,
    store,
    now: () => now,
    stillShown: () => true,
    open: async () => void (opened += 1),
  });
  return opened;
}

describe("the start-up prompt", () => {
  // The start-up check never asks for the camera, so this phone counts as prepared.
  it("does not open when only the camera is denied", async () => {
    const store = new MemorySecureStore();
    expect(
      await prompts(
        phone({ notification: "granted", microphone: "granted", camera: "permanentlyDenied" }),
        store,
        0,
      ),
    ).toBe(0);
  });

  // The microphone is unlisted and so denied, which leaves the stored time to decide. The
  // comparison is strict: at 72 hours the difference equals the limit, is no longer below it, and
  // the prompt opens.
  it.each([
    ["within 72 hours after Later", 71 * HOUR, 0],
    ["72 hours after Later", 72 * HOUR, 1],
  ])("%s opens %s times", async (_, elapsed, expected) => {
    const store = new MemorySecureStore();
    await rememberSetupLater(store, false, 1_000);
    expect(store.values.get(SETUP_LATER_KEY)).toBe("1000");
    expect(await prompts(phone({ notification: "granted" }), store, 1_000 + elapsed)).toBe(expected);
  });

  // "abc" fails the digits pattern, so no waiting time applies. The second call stops at the run
  // flag, although the phone is still unprepared.
  it("opens once per run and counts an unreadable later time as absent", async () => {
    const store = new MemorySecureStore({ [SETUP_LATER_KEY]: "abc" });
    const source = phone({});
    expect(await prompts(source, store, 0)).toBe(1);
    expect(await prompts(source, store, 0)).toBe(0);
  });

  it("a prepared screen leaves no later time", async () => {
    const store = new MemorySecureStore();
    await rememberSetupLater(store, true, 5);
    expect(store.values.has(SETUP_LATER_KEY)).toBe(false);
  });
});

// The argument passed to `enablePush` is the negated `pushOffered` flag, so true appears just for
// the first offer. The flag is stored before asking, which means a failed attempt still uses up
// the one prompt.
describe("offerPushOnce", () => {
  it.each([
    ["signed out", {}, []],
    ["push on", { session: "s", push: true }, []],
    ["switched off by the user", { session: "s", pushOff: true }, []],
    ["first offer", { session: "s" }, [true]],
    ["later offers", { session: "s", pushOffered: true }, [false]],
  ])("%s: enablePush asks %j", async (_, map, expected) => {
    const security = new SeededSecurityState().seed({ map });
    const asks: boolean[] = [];
    await offerPushOnce(security, async (ask) => {
      asks.push(ask);
      return true;
    });
    expect(asks).toEqual(expected);
    if (expected.length > 0) expect(security.pushOffered).toBe(true);
  });
});

// Each row gives the selected tone, the chosen tone, the host's answer, the expected calls and the
// resulting tone. The call order is part of the check: the preview stops before a selection is
// sent, and a refused selection leaves the earlier tone in force.
describe("the tone picker's close", () => {
  function sounds(selectAnswer: boolean) {
    const calls: string[] = [];
    registerChannelHandlers("qo/sounds", {
      list: () => [],
      selected: () => null,
      select: ({ id }) => {
        calls.push(`select ${id}`);
        return selectAnswer;
      },
      preview: () => undefined,
      stop: () => void calls.push("stop"),
    });
    return calls;
  }

  it.each([
    ["dismissed", "aurora", null, true, ["stop"], "aurora"],
    ["the tone in use saved", "aurora", "aurora", true, ["stop"], "aurora"],
    ["nothing selected, classic saved", null, "classic", true, ["stop", "select classic"], "classic"],
    ["another tone saved", "aurora", "pop", true, ["stop", "select pop"], "pop"],
    ["a refused selection", "aurora", "pop", false, ["stop", "select pop"], "aurora"],
  ])("%s", async (_, selected, chosen, answer, expectedCalls, expectedTone) => {
    const calls = sounds(answer);
    await expect(applyTonePick("message", selected, chosen)).resolves.toBe(expectedTone);
    expect(calls).toEqual(expectedCalls);
  });
});
