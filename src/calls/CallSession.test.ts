/*
 * Runs a real CallSession against fake media, a fake peer connection and a recording signal
 * sender, all on fake time. Each test builds its set-up, starts the session, then plays the peer
 * by passing in signals and the network by firing connection events by hand. What the session did
 * is read from its public fields, the list of sent signals and the counters in the fakes. The
 * first group covers set-up up to the connection, the second what happens on a connected call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  CallMediaHost,
  CallPeerConnection,
  CallStream,
  CallTrack,
  MediaConstraints,
  PeerConnectionConfiguration,
  PeerConnectionEvents,
  SessionDescription,
} from "../host/callMedia";
import { systemScheduler } from "../services/Scheduler";
import type { CallSessionParameters } from "./CallSessionParameters";
import { CallSession, MAX_CONNECTED_SECONDS } from "./CallSession";
import type { CallSignal } from "./callSignal";
import type { CallSignalFields } from "./callSignal";

class FakeTrack implements CallTrack {
  enabled = true;
  /**
   * A counter, not a flag, so that a test can tell one release from two.
   */
  stopped = 0;
  constructor(readonly kind: string) {}
  stop() {
    this.stopped += 1;
  }
}

class FakeStream implements CallStream {
  constructor(private readonly tracks: FakeTrack[]) {}
  getTracks() {
    // Returns a copy, so a caller that changes the list does not change the stream.
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((track) => track.kind === "audio");
  }
  getVideoTracks() {
    return this.tracks.filter((track) => track.kind === "video");
  }
  addTrack(track: CallTrack) {
    this.tracks.push(track as FakeTrack);
  }
}

/**
 * Models just as much of the signaling state as renegotiation depends on: a local offer opens an
 * exchange, and an answer or a rollback brings it back to "stable".
 */
class FakeConnection implements CallPeerConnection {
  signalingState = "stable";
  iceGatheringState = "new";
  localDescription: SessionDescription | null = null;
  events: PeerConnectionEvents = {};
  closed = 0;
  /**
   * Descriptions applied from the peer, in order; an empty list proves that a signal was ignored.
   */
  remote: SessionDescription[] = [];
  /** The candidates gathering finds: each lands in the local SDP. */
  candidates = ["candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host"];
  constructor(readonly configuration: PeerConnectionConfiguration) {}
  setEvents(events: PeerConnectionEvents) {
    this.events = events;
  }
  async createOffer(): Promise<SessionDescription> {
    return { type: "offer", sdp: "v=0 offer\r\n" };
  }
  async createAnswer(): Promise<SessionDescription> {
    return { type: "answer", sdp: "v=0 answer\r\n" };
  }
  async setLocalDescription(description: SessionDescription) {
    // A rollback withdraws the open offer without gathering again. `localDescription` keeps its
    // old value here.
    if (description.type === "rollback") {
      this.signalingState = "stable";
      return;
    }
    this.signalingState = description.type === "offer" ? "have-local-offer" : "stable";
    const lines = this.candidates.map((candidate) => `a=${candidate}\r\n`).join("");
    // The candidates are in the SDP as soon as this method has run, so an offer read from
    // `localDescription` carries them without any further signal.
    this.localDescription = { ...description, sdp: description.sdp + lines };
    // Events are fired after this method's own code has run, never from inside it. With an empty
    // candidate list nothing is fired and gathering never completes, which is how the timeout test
    // gets its failure.
    queueMicrotask(() => {
      for (const candidate of this.candidates) this.events.onLocalCandidate?.(candidate);
      if (this.candidates.length > 0) {
        this.iceGatheringState = "complete";
        this.events.onGatheringState?.("complete");
      }
    });
  }
  async setRemoteDescription(description: SessionDescription) {
    this.remote.push(description);
    // A remote offer leaves the exchange open until the local answer is set; a remote answer
    // closes it.
    this.signalingState = description.type === "offer" ? "have-remote-offer" : "stable";
  }
  addTrack() {}
  async getStats() {
    return [];
  }
  close() {
    this.closed += 1;
  }
}

/**
 * Builds a session that has not started. By default it is an outgoing video call with one
 * candidate and no servers; passing `remoteOffer` makes it an incoming one.
 */
function setUp(
  options: {
    remoteOffer?: string;
    video?: boolean;
    configuration?: Record<string, unknown>;
    candidates?: string[];
  } = {},
) {
  const connections: FakeConnection[] = [];
  const captured: FakeStream[] = [];
  const constraints: MediaConstraints[] = [];
  // Signals in the order sent. Tests empty this same array in place, so the session's sender and
  // the test keep sharing it.
  const sent: CallSignalFields[] = [];
  const media: CallMediaHost = {
    requestPermission: async () => true,
    getUserMedia: async (asked) => {
      constraints.push(asked);
      const tracks = [new FakeTrack("audio")];
      // Anything but false counts as a wish for video, since constraints may also be an object.
      if (asked.video !== false) tracks.push(new FakeTrack("video"));
      // A request with `audio: false` gets the video track alone, as when a camera joins a running
      // voice call.
      const stream = new FakeStream(
        asked.audio === false ? tracks.filter((t) => t.kind === "video") : tracks,
      );
      captured.push(stream);
      return stream;
    },
    createPeerConnection: (configuration) => {
      const connection = new FakeConnection(configuration);
      if (options.candidates) connection.candidates = options.candidates;
      connections.push(connection);
      return connection;
    },
    switchCamera: async () => undefined,
  };
  const parameters: CallSessionParameters = {
    ownId: "me",
    ownCryptoId: "own-device",
    conversationId: "conv",
    peerId: "bob",
    peerCryptoId: "bob-device",
    peerName: "Bob",
    callId: "C".repeat(32),
    video: options.video ?? true,
    remoteOffer: options.remoteOffer ?? null,
  };
  const session = new CallSession(parameters, {
    media,
    requestJson: async () => options.configuration ?? { ice_servers: [], ice_transport_policy: "all" },
    sendPayload: async (_target, fields) => {
      sent.push(fields);
    },
    security: { locked: false, hasSession: true },
    scheduler: systemScheduler,
    lowDataCalls: () => false,
  });
  // `connection` is a function because the connection does not exist until the session has
  // started.
  return { session, connections, captured, constraints, sent, connection: () => connections[0]! };
}

/**
 * A signal that fits the session of setUp: same call id, and an expiry 60 s ahead on the fake
 * clock. For a voice call the `video` flag must be overridden, as an answer with the wrong flag is
 * ignored.
 */
const signal = (action: CallSignal["action"], overrides: Partial<CallSignal> = {}): CallSignal => ({
  callId: "C".repeat(32),
  action,
  video: true,
  sdp: "v=0 peer\r\n",
  expiresAt: Date.now() + 60_000,
  camera: null,
  ...overrides,
});
const actions = (sent: CallSignalFields[]) => sent.map((fields) => fields.action);

beforeEach(() => {
  // Installed before a session is built, so its timers move just when a test advances them, and
  // Date.now() follows the same clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CallSession: set-up", () => {
  it("offers with its gathered candidates, connects on the answer and counts connected seconds", async () => {
    const { session, connection, sent } = setUp();
    // Resolves without advancing the clock, because the fake finishes gathering in a microtask.
    await session.startCallSession();
    expect([session.stage, session.speaker, session.progressStep]).toEqual([
      "ringing",
      true,
      "encrypted signaling",
    ]);
    expect(sent[0]).toMatchObject({ action: "offer", video: true });
    expect(sent[0]!.sdp).toContain("a=candidate:");

    await session.handleSessionSignal(signal("answer"));
    // The answer alone does not make the call connected; that takes the connection's own event,
    // and the seconds count from there.
    expect(session.stage).toBe("connecting");
    connection().events.onConnectionState?.("connected");
    await vi.advanceTimersByTimeAsync(3_000);
    expect([session.stage, session.connectedSeconds]).toEqual(["connected", 3]);
  });

  // The first row gives no policy and still expects "relay": direct paths need an explicit "all",
  // so a missing value falls on the stricter side.
  it.each([
    [{ ice_servers: [{ urls: ["turn:relay.example"] }] }, "relay"],
    [{ ice_servers: [], ice_transport_policy: "relay" }, "relay"],
    [{ ice_servers: [], ice_transport_policy: "all" }, "all"],
  ])(
    "takes the service's servers as they are and allows direct paths only for all (%j)",
    async (configuration, policy) => {
      const { session, connection } = setUp({ configuration });
      await session.startCallSession();
      expect(connection().configuration).toMatchObject({
        iceServers: configuration.ice_servers,
        iceTransportPolicy: policy,
        bundlePolicy: "max-bundle",
        rtcpMuxPolicy: "require",
      });
    },
  );

  it("fails with the relay step when no candidate comes within 8 s, telling the peer and releasing once", async () => {
    const { session, connection, sent, captured } = setUp({ candidates: [] });
    // Not awaited yet: the start waits for a candidate until fake time moves, so awaiting here
    // would hang the test.
    const starting = session.startCallSession();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(session.stage).toBe("preparing");
    // 7,999 ms + 1 ms reaches the 8 s limit exactly, which pins the timeout to the millisecond.
    await vi.advanceTimersByTimeAsync(1);
    await starting;
    // The offer was never sent, yet the peer still gets an end signal.
    expect([session.stage, session.progressStep, actions(sent)]).toEqual([
      "failed",
      "relay gathering",
      ["end"],
    ]);
    // One stop each for the audio and the video track.
    expect(captured[0]!.getTracks().map((track) => track.stopped)).toEqual([1, 1]);
    expect(connection().closed).toBe(1);
  });

  it("answers a call: connecting at once, never ringing, with the caller's offer applied", async () => {
    const { session, connection, sent } = setUp({ remoteOffer: "v=0 caller\r\n", video: false });
    // Records the stage at each notification, so a brief "ringing" would be caught even though the
    // final stage is "connecting".
    const stages: string[] = [];
    session.subscribe(() => stages.push(session.stage));
    await session.startCallSession();
    expect(stages).not.toContain("ringing");
    expect(session.stage).toBe("connecting");
    expect(session.speaker).toBe(false);
    expect(connection().remote[0]).toEqual({ type: "offer", sdp: "v=0 caller\r\n" });
    expect(actions(sent)).toEqual(["answer"]);
  });
});

describe("CallSession: during the call", () => {
  // Brings a call to the connected stage and then empties `sent`, so a test sees just the signals
  // of the running call.
  async function connected(options: Parameters<typeof setUp>[0] = {}) {
    const setup = setUp(options);
    await setup.session.startCallSession();
    const video = options.video ?? true;
    // An incoming call has already answered by itself. For an outgoing one the answer must repeat
    // the call's video flag, or it would be ignored and the peer's description never applied.
    if (!options.remoteOffer) await setup.session.handleSessionSignal(signal("answer", { video }));
    setup.connection().events.onConnectionState?.("connected");
    setup.sent.length = 0;
    return setup;
  }

  it("ignores an answer whose video flag is not the call's", async () => {
    const { session, connection } = setUp();
    await session.startCallSession();
    await session.handleSessionSignal(signal("answer", { video: false }));
    // Still ringing with nothing applied: the mismatched answer neither moves the call on nor ends
    // it.
    expect([session.stage, connection().remote]).toEqual(["ringing", []]);
  });

  it("ends by itself with an end signal at 480 connected seconds", async () => {
    const { session, sent } = await connected();
    // Stops at 479 s to show that the limit does not strike early; the next second makes it 480.
    await vi.advanceTimersByTimeAsync((MAX_CONNECTED_SECONDS - 1) * 1000);
    expect(session.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect([session.stage, session.connectedSeconds, actions(sent)]).toEqual(["ended", 480, ["end"]]);
  });

  it("stays up through a short drop, and fails after 12 s disconnected", async () => {
    const { session, connection } = await connected();
    connection().events.onConnectionState?.("disconnected");
    await vi.advanceTimersByTimeAsync(11_000);
    connection().events.onConnectionState?.("connected");
    // 11 s + 5 s is 16 s since the first drop, past the 12 s limit, so the call survives just
    // because reconnecting cancelled the countdown. The second drop then gets its full 12 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(session.stage).toBe("connected");
    connection().events.onConnectionState?.("disconnected");
    await vi.advanceTimersByTimeAsync(12_000);
    expect(session.stage).toBe("failed");
  });

  it("sends one end and releases once however often it is ended; the peer's end sends none", async () => {
    const { session, sent, connection } = await connected();
    const first = session.endCall();
    // The second call returns the very same promise, so both callers wait for one shared ending.
    expect(session.endCall()).toBe(first);
    await first;
    expect([actions(sent), connection().closed]).toEqual([["end"], 1]);

    const other = await connected();
    // The peer already knows that the call is over, so no end signal goes back.
    await other.session.handleSessionSignal(signal("end", { sdp: null }));
    expect([other.session.stage, actions(other.sent)]).toEqual(["ended", []]);
  });

  it("mutes and turns the camera off by disabling tracks, and tells the peer of the camera", async () => {
    const { session, captured, sent } = await connected();
    session.toggleCallMute();
    expect(await session.toggleCallCamera()).toBe(true);
    // Lets pending promise work finish before `sent` is read.
    await vi.advanceTimersByTimeAsync(0);
    // The tracks are disabled but remain in the stream, so both can be enabled again without a new
    // capture.
    expect(captured[0]!.getTracks().map((track) => [track.kind, track.enabled])).toEqual([
      ["audio", false],
      ["video", false],
    ]);
    // One entry for two actions: muting is not signalled to the peer.
    expect(sent).toMatchObject([{ action: "camera", camera: false }]);
  });

  it("adds a camera to a connected voice call: loudspeaker on, reoffer and camera signal", async () => {
    const { session, sent } = await connected({ video: false });
    expect(session.speaker).toBe(false);
    expect(await session.toggleCallCamera()).toBe(true);
    expect([session.hasLocalVideo, session.cameraOn, session.speaker]).toEqual([true, true, true]);
    // The order matters here: the new offer goes out first, then the word that the camera is on.
    expect(actions(sent)).toEqual(["reoffer", "camera"]);
  });

  it("simultaneous reoffers: the caller keeps its own, the callee rolls back, answers, then reoffers", async () => {
    const caller = await connected({ video: false });
    await caller.session.addCameraToCall();
    caller.sent.length = 0;
    // Stands for an offer of its own still waiting for an answer when the peer's offer arrives.
    caller.connection().signalingState = "have-local-offer";
    await caller.session.handleSessionSignal(signal("reoffer", { video: false }));
    // The outgoing side returns at once: no answer, no rollback, and its own offer stays open.
    expect(caller.sent).toEqual([]);

    const callee = await connected({ video: false, remoteOffer: "v=0 caller\r\n" });
    callee.connection().signalingState = "have-local-offer";
    await callee.session.handleSessionSignal(signal("reoffer", { video: false }));
    // The rollback makes the state "stable" and marks the callee's own offer as pending. Applying
    // the peer's offer and answering it sends "reanswer" and returns to "stable", and the pending
    // offer then goes out as "reoffer".
    expect(actions(callee.sent)).toEqual(["reanswer", "reoffer"]);
  });
});
