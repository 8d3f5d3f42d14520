import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "../../test-support/deferred";
import { FakeSecurity } from "../../test-support/fakeSecurity";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import type { CallMediaHost } from "../host/callMedia";
import type { CallSignalEvent } from "../services/MessageSyncService";
import { systemScheduler } from "../services/Scheduler";
import { ValueNotifier } from "../services/ValueNotifier";
import { CallLogStore } from "./CallLogStore";
import { CALL_FAST_POLL_MS, CallManager } from "./CallManager";
import type { CallSignalFields } from "./callSignal";
import { CallSession } from "./CallSession";

const ME = "me";
const BOB = "bob";
const BOB_DEVICE = "bob-device";
const CONVERSATION = "11111111-0000-4000-8000-000000000001";
const OFFER_ID = "O".repeat(32);

class Security extends FakeSecurity {
  profileId: string | null = ME;
  readSessionProfile() {
    return this.profileId === null ? null : { id: this.profileId };
  }
}

/** An event of Bob's device, as message sync hands it on. */
function event(action: string, overrides: Record<string, unknown> = {}, callId = OFFER_ID): CallSignalEvent {
  return {
    envelope: {
      sender: BOB,
      sender_crypto_id: BOB_DEVICE,
      conversation_id: CONVERSATION,
      client_id: `${action}-${Math.random()}`,
      sender_name: "Bob",
    },
    payload: {
      call_id: callId,
      action,
      video: true,
      expires_at: Date.now() + 60_000,
      ...(action === "offer" || action === "answer" ? { sdp: "v=0" } : {}),
      version: 1,
      kind: "call",
      to: ME,
      ...overrides,
    },
    ownCryptoId: "own-device",
  };
}

const unusedMedia = {} as CallMediaHost;

function setUp() {
  const security = new Security();
  const listeners = new Set<(event: CallSignalEvent) => void>();
  const sync = {
    inCall: false,
    fastPolls: [] as number[],
    polls: 0,
    callSignalStream: () => ({
      listen: (listener: (event: CallSignalEvent) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    }),
    extendFastPolling(ms: number) {
      this.fastPolls.push(ms);
    },
    async pollInbox() {
      this.polls += 1;
    },
  };
  const callLog = new CallLogStore({ store: new MemorySecureStore(), eraseCounter: new ValueNotifier(0) });
  const sent: CallSignalFields[] = [];
  const alerts: string[] = [];
  const missedNotifications: (string | null)[] = [];
  let callPeer: Deferred<Record<string, unknown>> | null = null;
  const state = { peerCryptoId: BOB_DEVICE, nativeDecline: false };
  const sendPayload = async (_target: unknown, fields: CallSignalFields) => {
    sent.push(fields);
  };
  const manager = new CallManager({
    sync,
    security,
    callLog,
    requestJson: async (_method, path) => {
      if (!path.endsWith("/call-peer")) throw new Error(`unexpected ${path}`);
      if (callPeer) return callPeer.promise;
      return { crypto_id: state.peerCryptoId };
    },
    sendPayload,
    alert: {
      start: async () => void alerts.push("start"),
      stop: async () => void alerts.push("stop"),
      ringback: async () => void alerts.push("ringback"),
      callUiDone: async () => void alerts.push("callUiDone"),
      inCall: async (value) => void alerts.push(`inCall:${value.active}`),
      takeDecline: async () => state.nativeDecline,
      takeAnswer: async () => false,
    },
    notifications: {
      cancelCallNotification: async () => undefined,
      showMissedCallNotification: async (name) => void missedNotifications.push(name),
    },
    scheduler: systemScheduler,
    newRandomId: () => "N".repeat(32),
    createSession: (parameters) =>
      new CallSession(parameters, {
        media: unusedMedia,
        requestJson: async () => ({}),
        sendPayload,
        security,
        scheduler: systemScheduler,
        lowDataCalls: () => false,
      }),
    stopVoiceMedia: async () => undefined,
  });
  manager.attachCallAccount(ME);
  const deliver = async (value: CallSignalEvent) => {
    for (const listener of [...listeners]) listener(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  const holdCallPeer = () => {
    callPeer = deferred();
    return callPeer;
  };
  return {
    manager,
    security,
    sync,
    callLog,
    sent,
    alerts,
    missedNotifications,
    state,
    deliver,
    holdCallPeer,
    listeners,
  };
}

const actions = (sent: CallSignalFields[]) => sent.map((fields) => fields.action);
const results = (callLog: CallLogStore) => callLog.records.map((record) => record.result);
const peer = { id: BOB, crypto_id: BOB_DEVICE, name: "Bob" };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CallManager: an incoming offer", () => {
  it("rings once the service confirms the device, polls fast, and rings out as missed without a notification", async () => {
    const { manager, sync, alerts, callLog, missedNotifications, deliver } = setUp();
    await deliver(event("offer"));
    expect(manager.ringingCall?.signal.callId).toBe(OFFER_ID);
    expect(alerts).toContain("start");
    expect(sync.fastPolls).toContain(CALL_FAST_POLL_MS);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(manager.ringingCall).toBeNull();
    expect(results(callLog)).toEqual(["missed"]);
    expect(missedNotifications).toEqual([]);
    expect(alerts.slice(-2)).toEqual(["stop", "callUiDone"]);
  });

  it.each<[string, (setup: ReturnType<typeof setUp>) => void, Record<string, unknown>]>([
    ["the service names another device", (setup) => (setup.state.peerCryptoId = "other"), {}],
    ["it is addressed to someone else", () => undefined, { to: "carol" }],
    ["it has expired", () => undefined, { expires_at: Date.now() - 1 }],
  ])("never rings and gets no reply when %s", async (_label, arrange, overrides) => {
    const setup = setUp();
    arrange(setup);
    await setup.deliver(event("offer", overrides));
    expect([setup.manager.ringingCall, setup.sent, setup.callLog.records]).toEqual([null, [], []]);
  });

  it("ignores a repeated offer while it rings and answers busy to another call", async () => {
    const { manager, sent, deliver } = setUp();
    await deliver(event("offer"));
    await deliver(event("offer"));
    expect(sent).toEqual([]);
    await deliver(event("offer", {}, "B".repeat(32)));
    expect(actions(sent)).toEqual(["busy"]);
    expect(sent[0]!.call_id).toBe("B".repeat(32));
    expect(manager.ringingCall?.signal.callId).toBe(OFFER_ID);
  });

  it("answers busy to an offer while in a call", async () => {
    const { manager, sent, deliver } = setUp();
    manager.startOutgoingCall(
      CONVERSATION,
      "own-device",
      { ...peer, id: "carol", crypto_id: "carol-device" },
      false,
    );
    await deliver(event("offer"));
    expect(actions(sent)).toEqual(["busy"]);
    expect(manager.ringingCall).toBeNull();
  });

  it("drops an offer whose end came first", async () => {
    const { manager, deliver, callLog } = setUp();
    await deliver(event("end"));
    await deliver(event("offer"));
    expect(manager.ringingCall).toBeNull();
    expect(callLog.records).toEqual([]);
  });

  it("drops an offer that expires, or ends, while the service is asked for the call peer", async () => {
    for (const interrupt of ["expiry", "end"] as const) {
      const setup = setUp();
      const callPeer = setup.holdCallPeer();
      await setup.deliver(event("offer", { expires_at: Date.now() + 5_000 }));
      if (interrupt === "expiry") vi.setSystemTime(Date.now() + 5_000);
      else await setup.deliver(event("end"));
      callPeer.resolve({ crypto_id: BOB_DEVICE });
      await vi.advanceTimersByTimeAsync(0);
      expect(setup.manager.ringingCall, interrupt).toBeNull();
      expect(setup.alerts, interrupt).not.toContain("start");
    }
  });

  it("declines an offer the user already refused in the system alert", async () => {
    const { manager, state, sent, callLog, deliver } = setUp();
    state.nativeDecline = true;
    await deliver(event("offer"));
    expect(manager.ringingCall).toBeNull();
    expect(actions(sent)).toEqual(["decline"]);
    expect(results(callLog)).toEqual(["declined"]);
  });

  it("records the caller's end as missed with the notification, and a decline here as declined", async () => {
    const first = setUp();
    await first.deliver(event("offer"));
    await first.deliver(event("end"));
    expect([first.manager.ringingCall, results(first.callLog), first.missedNotifications]).toEqual([
      null,
      ["missed"],
      ["Bob"],
    ]);

    const second = setUp();
    await second.deliver(event("offer"));
    second.manager.declineRingingCall(second.manager.ringingCall!);
    await vi.advanceTimersByTimeAsync(0);
    expect([second.manager.ringingCall, results(second.callLog), actions(second.sent)]).toEqual([
      null,
      ["declined"],
      ["decline"],
    ]);
  });
});

describe("CallManager: calls", () => {
  it("refuses a second call, a call while ringing, and a call while locked", async () => {
    const { manager } = setUp();
    manager.startOutgoingCall(CONVERSATION, "own-device", peer, true);
    expect(() => manager.startOutgoingCall(CONVERSATION, "own-device", peer, true)).toThrow(
      "Call unavailable",
    );

    const ringing = setUp();
    await ringing.deliver(event("offer"));
    expect(() => ringing.manager.startOutgoingCall(CONVERSATION, "own-device", peer, true)).toThrow();

    const locked = setUp();
    locked.security.set({ locked: true });
    expect(() => locked.manager.startOutgoingCall(CONVERSATION, "own-device", peer, true)).toThrow();
  });

  it("glare: each side's offer meets the other's call and is answered busy, which ends both", async () => {
    const { manager, sent, deliver, callLog, sync } = setUp();
    const mine = manager.startOutgoingCall(CONVERSATION, "own-device", peer, true);
    expect(sync.inCall).toBe(true);
    await deliver(event("offer"));
    expect(actions(sent)).toEqual(["busy"]);
    // Bob's side answered busy to our offer in the same way.
    await deliver(event("busy", {}, mine.callId));
    expect(mine.ended).toBe(true);
    expect(manager.currentSession).toBeNull();
    expect(manager.ringingCall).toBeNull();
    expect(results(callLog)).toEqual(["out"]);
    expect(actions(sent)).toEqual(["busy"]);
    expect(sync.inCall).toBe(false);
  });

  it("answers a ringing call into a session and records it as incoming when it ends", async () => {
    const { manager, deliver, callLog } = setUp();
    await deliver(event("offer"));
    const session = manager.acceptRingingCall(manager.ringingCall!);
    expect(session).not.toBeNull();
    expect([session!.remoteOffer, session!.peerName, manager.ringingCall]).toEqual(["v=0", "Bob", null]);
    expect(manager.acceptRingingCall({ event: event("offer"), signal: session as never })).toBeNull();
    await session!.endCall();
    expect(results(callLog)).toEqual(["in"]);
  });

  it("frees the line and records the call when its screen closes it, the end signal sent", async () => {
    const { manager, sent, callLog } = setUp();
    const call = manager.startOutgoingCall(CONVERSATION, "own-device", peer, true);
    call.disposeCallSession();
    await vi.advanceTimersByTimeAsync(0);
    expect([manager.currentSession, results(callLog), actions(sent)]).toEqual([null, ["out"], ["end"]]);
    expect(() => manager.startOutgoingCall(CONVERSATION, "own-device", peer, true)).not.toThrow();
  });

  it("locking ends the ring and the call without a signal and records only the call", async () => {
    const { manager, security, sent, deliver, callLog } = setUp();
    const call = manager.startOutgoingCall(CONVERSATION, "own-device", peer, true);
    security.set({ locked: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([call.ended, sent]).toEqual([true, []]);

    security.set({ locked: false });
    await deliver(event("offer"));
    expect(manager.ringingCall).not.toBeNull();
    security.set({ locked: true });
    expect(manager.ringingCall).toBeNull();
    expect(results(callLog)).toEqual(["out"]);
  });

  it("keeps at most 200 ended keys, forgetting the oldest only at an end, decline or busy", async () => {
    const { manager, deliver } = setUp();
    for (let index = 0; index < 201; index += 1)
      await deliver(event("end", {}, `${String(index).padStart(16, "0")}`));
    expect(manager.endedKeyCount).toBe(200);
    // The first key was forgotten: its late offer rings again.
    await deliver(event("offer", {}, "0".repeat(16)));
    expect(manager.ringingCall).not.toBeNull();
  });

  it("attaching the same account twice changes nothing; detaching stops listening", async () => {
    const { manager, listeners, deliver } = setUp();
    manager.attachCallAccount(ME);
    expect(listeners.size).toBe(1);
    manager.detachCallAccount(ME);
    expect(listeners.size).toBe(0);
    await deliver(event("offer"));
    expect(manager.ringingCall).toBeNull();
  });
});
