/*
 * Drives IncomingCallsAtHome against a fake manager, dialog and call screen, with the screen shown
 * and the app unlocked throughout. The fakes write to one shared log, so a test checks which steps
 * ran and in what order. The controller continues through promises, so each test flushes before it
 * reads the log.
 */
import { describe, expect, it } from "vitest";
import { deferred, type Deferred } from "../../test-support/deferred";
import type { CallManager, RingingCall } from "./CallManager";
import type { CallSession } from "./CallSession";
import { IncomingCallsAtHome } from "./IncomingCallsAtHome";

/**
 * The zero timeout fires after promise callbacks already queued, so the native check or the
 * dialog's answer has been handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(nativeAnswer = false) {
  const ringing = { event: {}, signal: { callId: "x" } } as unknown as RingingCall;
  const session = {} as CallSession;
  const log: string[] = [];
  const manager = {
    ringingCall: ringing as RingingCall | null,
    checkNativeAnswer: async () => nativeAnswer,
    acceptRingingCall: (call: RingingCall) => {
      log.push("accept");
      // Only the call still ringing yields the session, and accepting it ends the ringing.
      if (manager.ringingCall !== call) return null;
      manager.ringingCall = null;
      return session;
    },
    declineRingingCall: (call: RingingCall) => {
      if (manager.ringingCall === call) log.push("decline");
    },
  };
  let dialog: Deferred<boolean | null> | null = null;
  const home = new IncomingCallsAtHome({
    manager: manager as unknown as CallManager,
    isShown: () => true,
    isUnlocked: () => true,
    showDialog: () => {
      const open = deferred<boolean | null>();
      dialog = open;
      log.push("dialog");
      // Removal resolves the answer with null, as a dismissal does, so the choice handler runs
      // after a removal too.
      return { answer: open.promise, remove: () => open.resolve(null) };
    },
    openCallScreen: async (shown) => {
      log.push(shown === session ? "call screen" : "another screen");
    },
  });
  return { home, manager, log, dialog: () => dialog!, ringing };
}

describe("IncomingCallsAtHome", () => {
  it("shows the dialog once for a ringing call, and Answer opens the call screen", async () => {
    const { home, log, dialog } = setUp();
    home.onCallManagerChangedAtHome();
    // The second report is stopped by the check still running, the third by the open dialog.
    home.onCallManagerChangedAtHome();
    await flush();
    home.onCallManagerChangedAtHome();
    expect(log).toEqual(["dialog"]);
    dialog().resolve(true);
    await flush();
    expect(log).toEqual(["dialog", "accept", "call screen"]);
  });

  it("opens the call screen at once when the system alert was answered", async () => {
    const { home, log } = setUp(true);
    home.onCallManagerChangedAtHome();
    await flush();
    expect(log).toEqual(["accept", "call screen"]);
  });

  it("Decline or back declines; a call that stopped ringing removes its dialog and is left alone", async () => {
    const declined = setUp();
    declined.home.onCallManagerChangedAtHome();
    await flush();
    declined.dialog().resolve(null);
    await flush();
    expect(declined.log).toEqual(["dialog", "decline"]);

    const gone = setUp();
    gone.home.onCallManagerChangedAtHome();
    await flush();
    // Removal still reaches declineRingingCall, but this call no longer rings, so nothing is
    // logged.
    gone.manager.ringingCall = null;
    gone.home.onCallManagerChangedAtHome();
    await flush();
    expect(gone.log).toEqual(["dialog"]);
  });
});
