// Two call sessions in one page over the browser's own WebRTC and fake devices, their signals
// handed across in memory as the service would deliver them: the time from the caller's start
// to both sides connected.
import { browserCallMedia } from "../src/host/callMedia";
import { CallSession } from "../src/calls/CallSession";
import type { CallSessionParameters } from "../src/calls/CallSessionParameters";
import { parseCallSignal } from "../src/calls/callSignal";
import type { SendCallPayload } from "../src/calls/sendCallPayload";
import { systemScheduler } from "../src/services/Scheduler";

/**
 * Without ICE servers only the machine's own addresses become candidates, which is enough for two
 * sessions in one page.
 */
const CONFIGURATION = { ice_servers: [], ice_transport_policy: "all" };

function session(parameters: CallSessionParameters, send: SendCallPayload): CallSession {
  return new CallSession(parameters, {
    media: browserCallMedia,
    // Any request a session makes gets this configuration, so no network round trip enters the
    // measured time.
    requestJson: async () => CONFIGURATION,
    sendPayload: send,
    security: { locked: false, hasSession: true },
    scheduler: systemScheduler,
    lowDataCalls: () => false,
  });
}

/**
 * Resolves once the call is connected and rejects if it ends first, so a failed set-up doesn't
 * hang the run. `check` also runs right after subscribing, since the call may have got there
 * already and no further change would announce it.
 */
const connected = (call: CallSession) =>
  new Promise<void>((resolve, reject) => {
    const check = () => {
      if (call.stage === "connected") resolve();
      else if (call.ended) reject(new Error(`call ended at ${call.progressStep}`));
    };
    call.subscribe(check);
    check();
  });

/** One video call set up from the caller's start to both sides connected, in ms. */
async function oneCall(index: number): Promise<number> {
  const callId = `benchcall${String(index).padStart(12, "0")}`;
  const base = { conversationId: "c", callId, video: true, ownCryptoId: "x", peerCryptoId: "y" };
  let callee: CallSession | null = null;
  let caller: CallSession | null = null;
  // Takes a function rather than a session because the other side may not exist yet when the
  // sender is built; it is looked up at each delivery.
  const deliver =
    (to: () => CallSession | null): SendCallPayload =>
    async (_target, fields) => {
      const signal = parseCallSignal({ ...fields, version: 1, kind: "call" }, Date.now());
      if (signal === null) throw new Error("invalid signal");
      // The offer creates the callee, as its session needs the remote SDP from the start. Later
      // signals go to the existing session.
      if (signal.action === "offer") {
        callee = session(
          { ...base, ownId: "b", peerId: "a", peerName: "A", remoteOffer: signal.sdp },
          deliver(() => caller),
        );
        // Not awaited, so the caller's send returns without waiting for the callee's whole start.
        void callee.startCallSession();
        return;
      }
      await to()?.handleSessionSignal(signal);
    };
  caller = session(
    { ...base, ownId: "a", peerId: "b", peerName: "B", remoteOffer: null },
    deliver(() => callee),
  );
  const started = performance.now();
  void caller.startCallSession();
  await connected(caller);
  // `connected` needs a session to subscribe to, so this polls until the offer has created one.
  while (callee === null) await new Promise((resolve) => setTimeout(resolve, 5));
  await connected(callee);
  // Taken after both waits, so it covers the slower side, and before the calls are ended.
  const elapsed = performance.now() - started;
  await Promise.all([
    caller.endCall({ sendEnd: false }),
    (callee as CallSession).endCall({ sendEnd: false }),
  ]);
  return elapsed;
}

/**
 * Runs the calls in sequence, each ended before the next starts, so they don't share devices or
 * processor time.
 */
export async function callSetup(runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) times.push(await oneCall(index));
  return times;
}

// The benchmark script calls `qoBench.callSetup` through the page's global object.
(globalThis as unknown as { qoBench: unknown }).qoBench = { callSetup };
