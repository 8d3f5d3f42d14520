/*
 * Carries one call from set-up to release. startCallSession works through configuration,
 * permissions, capture, the connection and the offer or answer, while the connection's events and
 * the peer's signals move `stage` on. Control can return from an await after the call has ended,
 * so `ended` is checked again before newly acquired media is kept or a session description is
 * sent. Endings go through endCall, which stops the timers, tells the peer where needed and
 * releases the media once. Screens and the call manager follow the state through the notifier,
 * which `changed` triggers until the session is disposed.
 */
import type { CallPeerConnection, CallStream, SessionDescription } from "../host/callMedia";
import { log } from "../host/logger";
import { ChangeNotifier } from "../services/ChangeNotifier";
import { StateError } from "../services/StateError";
import { CallRenegotiation } from "./CallRenegotiation";
import type { CallSessionDependencies } from "./CallSessionDependencies";
import type { CallSessionParameters } from "./CallSessionParameters";
import type { CallAction, CallSignal } from "./callSignal";
import { callSignalExpiry } from "./callSignal";
import { CandidateGathering } from "./CandidateGathering";
import { cameraConstraints } from "./cameraConstraints";
import { captureConstraints } from "./captureConstraints";
import { peerConfiguration } from "./peerConfiguration";
import type { ProgressStep } from "./ProgressStep";
import { SecureCallStage } from "./SecureCallStage";
import { stopStream } from "./stopStream";

/** The set-up must connect within this time. */
export const CALL_SETUP_LIMIT_MS = 70_000;
/** A connection that stays disconnected this long ends the call. */
export const DISCONNECT_GRACE_MS = 12_000;
/** Every call ends after this many connected seconds. */
export const MAX_CONNECTED_SECONDS = 480;

/**
 * One voice or video call with one peer device over one peer connection: capture, offer or
 * answer without trickled candidates, the connection's watch, mute and camera, renegotiation
 * when a camera is added, and one release of every resource however the call ends.
 */
export class CallSession extends ChangeNotifier {
  readonly ownId: string;
  readonly ownCryptoId: string;
  readonly conversationId: string;
  readonly peerId: string;
  readonly peerCryptoId: string;
  readonly peerName: string;
  readonly callId: string;
  /**
   * The kind the call began with. It stays false when a camera is added to a voice call, and
   * signals keep carrying it, so the kind check in handleSessionSignal still matches afterwards.
   */
  readonly video: boolean;
  readonly remoteOffer: string | null;
  /** When the session was made (ms): the call record's start. */
  readonly startTime: number;

  stage: SecureCallStage = SecureCallStage.preparing;
  cameraOn: boolean;
  muted = false;
  /** Loudspeaker route; the web has none, so it only follows the call's kind. */
  speaker = false;
  remoteVideo = false;
  addingCamera = false;
  started = false;
  ended = false;
  localRendererReady = false;
  remoteRendererReady = false;
  connectedSeconds = 0;
  progressStep: ProgressStep = "configuration";
  relayCandidateCount = 0;
  routeText = "";
  localStream: CallStream | null = null;
  /** The stream the remote renderer shows. */
  remoteStream: CallStream | null = null;
  peerConnection: CallPeerConnection | null = null;

  /**
   * The capture made by addCameraToCall, held apart from `localStream` so that releaseCallMedia
   * can stop it too.
   */
  private addedCameraStream: CallStream | null = null;
  private readonly renegotiation = new CallRenegotiation(this);
  private readonly gathering: CandidateGathering;
  /**
   * For the three timer handles null means "not running". clearTimer and the `??=` starts depend
   * on that, so a timer that fires or is cleared must be set back to null.
   */
  private setupTimer: unknown = null;
  private ticker: unknown = null;
  private graceTimer: unknown = null;
  /**
   * Set by the first endCall and handed to later callers, so that they wait for the same release
   * instead of starting another.
   */
  private releaseFuture: Promise<void> | null = null;
  private isDisposedValue = false;

  constructor(
    parameters: CallSessionParameters,
    private readonly deps: CallSessionDependencies,
  ) {
    super();
    this.ownId = parameters.ownId;
    this.ownCryptoId = parameters.ownCryptoId;
    this.conversationId = parameters.conversationId;
    this.peerId = parameters.peerId;
    this.peerCryptoId = parameters.peerCryptoId;
    this.peerName = parameters.peerName;
    this.callId = parameters.callId;
    this.video = parameters.video;
    this.remoteOffer = parameters.remoteOffer;
    this.cameraOn = parameters.video;
    this.startTime = deps.scheduler.now();
    this.gathering = new CandidateGathering(deps.scheduler);
  }

  /** A call placed here (no remote offer). */
  get isOutgoing(): boolean {
    // Only null marks a placed call; a remote offer of any other value makes this the answering
    // side.
    return this.remoteOffer === null;
  }

  get isDisposed(): boolean {
    return this.isDisposedValue;
  }

  /** The local stream has a video track. */
  get hasLocalVideo(): boolean {
    return (this.localStream?.getVideoTracks().length ?? 0) > 0;
  }

  // ---- start ----

  /** Runs once: configuration, permissions, capture, the connection and the offer or answer. */
  async startCallSession(): Promise<void> {
    // `started` is never reset, so a session can't be started twice, and one that ended before its
    // start stays ended.
    if (this.started || this.ended) return;
    this.started = true;
    // The limit runs from before the first request, so time spent on permission prompts and
    // gathering counts towards the 70 seconds. Reaching "connected" or ending the call clears it.
    this.setupTimer = this.deps.scheduler.setTimeout(() => this.onConnectTimeout(), CALL_SETUP_LIMIT_MS);
    try {
      const configuration = await this.deps.requestJson("GET", "calls/configuration");
      // A plain return is enough here: endCall has already run and nothing has been captured yet.
      if (this.ended) return;

      this.setProgress("permissions");
      if (!(await this.deps.media.requestPermission("microphone")))
        throw new StateError("Media permission required");
      if (this.video && !(await this.deps.media.requestPermission("camera")))
        throw new StateError("Media permission required");
      // The device may have been locked or the session lost while the prompts were open, so this
      // is checked after them and before capture. If the call has already ended, the throw has no
      // further effect, because endCall in the catch block then returns the existing release.
      if (this.ended || this.deps.security.locked || !this.deps.security.hasSession)
        throw new StateError("Call is locked");

      this.setProgress("renderers");
      // No renderer is created here. The flags only record readiness, and disposeCallRenderers
      // takes them back.
      this.localRendererReady = true;
      this.remoteRendererReady = true;

      this.setProgress("media");
      const stream = await this.deps.media.getUserMedia(
        captureConstraints(this.video, this.deps.lowDataCalls()),
      );
      // The call ended during capture, when `localStream` was still null, so the release could not
      // see this stream. It has to be stopped here or the microphone and camera would stay on.
      if (this.ended) {
        stopStream(stream);
        return;
      }
      this.localStream = stream;
      for (const track of stream.getAudioTracks()) track.enabled = true;
      this.changed();

      this.setProgress("peer connection");
      const connection = this.deps.media.createPeerConnection(peerConfiguration(configuration));
      // The connection is not yet in `peerConnection`, so an earlier release could not have closed
      // it.
      if (this.ended) {
        connection.close();
        return;
      }
      this.peerConnection = connection;
      this.speaker = this.video;
      // Tracks go in before the offer or answer is created, because the description only covers
      // media the connection already knows about.
      for (const track of stream.getTracks()) connection.addTrack(track, stream);
      // The handlers are set before gathering begins, so that no early candidate or state change
      // is missed.
      connection.setEvents({
        onLocalCandidate: (candidate) => this.onLocalIceCandidate(candidate),
        onGatheringState: (state) => this.onIceGatheringState(state),
        onRemoteTrack: (kind, remote) => this.onRemoteTrack(kind, remote),
        onConnectionState: (state) => this.onPeerConnectionState(state),
      });

      if (this.remoteOffer === null) {
        const sdp = await this.gatherLocalDescription(await connection.createOffer());
        if (this.ended) return;
        // The stage changes before the offer is posted: an answer is only accepted while ringing,
        // and a quick one could arrive before the send completes.
        this.setCallStage(SecureCallStage.ringing);
        await this.sendSessionSignal("offer", { sdp });
      } else {
        // The answering side never rings in this class. It is "connecting" at once, so running
        // into the set-up limit counts as a failure.
        this.setCallStage(SecureCallStage.connecting);
        // The remote offer must be applied first, since an answer can only be created against it.
        await connection.setRemoteDescription({ type: "offer", sdp: this.remoteOffer });
        const sdp = await this.gatherLocalDescription(await connection.createAnswer());
        if (this.ended) return;
        await this.sendSessionSignal("answer", { sdp });
      }
    } catch (error) {
      log.info("Call set-up failed", error);
      // Anything thrown during set-up ends the call as failed. The release is not awaited, so
      // startCallSession itself does not reject for these errors.
      void this.endCall({ failed: true });
    }
  }

  /** The SDP to send once gathering completes (or gives up), with every candidate found so far. */
  async gatherLocalDescription(description: SessionDescription): Promise<string> {
    this.setProgress("relay gathering");
    const connection = this.peerConnection;
    if (!connection) throw new StateError("Relay unavailable");
    const sdp = await this.gathering.gather(connection, description);
    // Candidates are not sent separately later, so an SDP without a single candidate line would
    // give the peer no way to connect. An ending during gathering takes this path as well.
    if (this.ended || !sdp.includes("a=candidate:")) throw new StateError("Relay unavailable");
    this.setProgress("encrypted signaling");
    return sdp;
  }

  // ---- callbacks ----

  private onLocalIceCandidate(candidate: string): void {
    // Only relay candidates are counted and reported to the gathering; a candidate with " typ host
    // " is passed over here.
    if (!candidate.includes(" typ relay ")) return;
    this.relayCandidateCount += 1;
    this.gathering.relayFound();
  }

  private onIceGatheringState(state: string): void {
    if (state === "complete") this.gathering.gatheringComplete();
  }

  private onRemoteTrack(kind: string, stream: CallStream | null): void {
    if (this.ended || stream === null) return;
    this.remoteStream = stream;
    for (const track of stream.getAudioTracks()) track.enabled = true;
    // This only ever switches the flag on. Switching it off is left to the peer's "camera" signal.
    if (kind === "video" || stream.getVideoTracks().length > 0) this.remoteVideo = true;
    this.changed();
  }

  private onPeerConnectionState(state: string): void {
    if (this.ended) return;
    // This state can come back after a disconnection. The grace timer is then cancelled, and `??=`
    // keeps the running ticker, so the seconds go on from where they were instead of being counted
    // twice.
    if (state === "connected") {
      this.clearTimer("setup");
      this.clearTimer("grace");
      this.setCallStage(SecureCallStage.connected);
      this.ticker ??= this.deps.scheduler.setInterval(() => this.onCallTick(), 1000);
    } else if (state === "failed") {
      this.setProgress("network path");
      void this.endCall({ failed: true });
    } else if (state === "disconnected") {
      // Repeated "disconnected" events don't extend the grace period, which runs from the first
      // one. The stage stays connected and the ticker keeps counting meanwhile.
      this.graceTimer ??= this.deps.scheduler.setTimeout(() => {
        this.graceTimer = null;
        void this.endCall({ failed: true });
      }, DISCONNECT_GRACE_MS);
    }
  }

  private onCallTick(): void {
    this.connectedSeconds += 1;
    this.changed();
    // With one tick per second, the 480th tick ends the call after eight minutes, as a normal
    // ending and not a failure.
    if (this.connectedSeconds >= MAX_CONNECTED_SECONDS) void this.endCall();
  }

  private onConnectTimeout(): void {
    this.setupTimer = null;
    // Only a call that was already connecting has failed. A placed call still ringing after 70
    // seconds was simply not answered, so it ends as `ended`.
    if (this.stage === SecureCallStage.connecting) {
      this.setProgress("no connection");
      void this.endCall({ failed: true });
    } else {
      void this.endCall();
    }
  }

  // ---- the peer's signals ----

  /** A signal of the peer for this call, routed here by the call manager. */
  async handleSessionSignal(signal: CallSignal): Promise<void> {
    // Signals for another call, for the other kind of call or after the end are dropped without a
    // reply.
    if (this.ended || signal.callId !== this.callId || signal.video !== this.video) return;
    const connection = this.peerConnection;
    switch (signal.action) {
      case "answer":
        if (!this.isOutgoing || !connection || this.stage !== SecureCallStage.ringing || signal.sdp === null)
          return;
        // The stage leaves "ringing" before the await, so a duplicate answer arriving meanwhile
        // fails the check above and is not applied twice.
        this.setCallStage(SecureCallStage.connecting);
        try {
          await connection.setRemoteDescription({ type: "answer", sdp: signal.sdp });
        } catch (error) {
          log.info("The peer's answer was not applied", error);
          void this.endCall({ failed: true });
        }
        return;
      case "reoffer":
        if (signal.sdp !== null) await this.acceptReoffer(signal.sdp);
        return;
      case "reanswer":
        // An answer only fits while an offer of this side is open. In any other signalling state
        // it is late or repeated and is dropped.
        if (signal.sdp === null || !connection || connection.signalingState !== "have-local-offer") return;
        try {
          await connection.setRemoteDescription({ type: "answer", sdp: signal.sdp });
        } catch (error) {
          // Unlike a failed first answer, this does not end the call: the error is logged and any
          // waiting renegotiation still gets its turn.
          log.info("The peer's renegotiation answer was not applied", error);
        }
        await this.runPendingRenegotiation();
        return;
      case "camera":
        if (signal.camera === null) return;
        this.remoteVideo = signal.camera;
        this.changed();
        return;
      case "end":
      case "decline":
      case "busy":
        // The ending came from the peer, so no "end" is sent back.
        void this.endCall({ sendEnd: false });
        return;
      case "offer":
        return;
    }
  }

  // ---- renegotiation ----

  async renegotiateCall(): Promise<void> {
    await this.renegotiation.renegotiate();
  }

  async runPendingRenegotiation(): Promise<void> {
    await this.renegotiation.runPending();
  }

  async acceptReoffer(sdp: string): Promise<void> {
    await this.renegotiation.acceptReoffer(sdp);
  }

  // ---- controls ----

  toggleCallMute(): void {
    this.muted = !this.muted;
    // Muting disables the tracks but leaves them on the connection, so no renegotiation is needed.
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !this.muted;
    this.changed();
  }

  /** Flips a live camera, or adds one to a connected voice call; false when nothing was done. */
  async toggleCallCamera(): Promise<boolean> {
    if (this.ended) return false;
    const videoTracks = this.localStream?.getVideoTracks() ?? [];
    if (videoTracks.length > 0) {
      this.cameraOn = !this.cameraOn;
      for (const track of videoTracks) track.enabled = this.cameraOn;
      this.changed();
      // The peer sets its `remoteVideo` from this signal; without it, switching off a track here
      // would not change that flag there.
      this.sendQuietly("camera", { camera: this.cameraOn });
      return true;
    }
    if (this.stage === SecureCallStage.connected) return this.addCameraToCall();
    return false;
  }

  async addCameraToCall(): Promise<boolean> {
    const connection = this.peerConnection;
    const local = this.localStream;
    // `addingCamera` stays true across the awaits below, so a second tap can't start a parallel
    // capture. Each way out has to reset it.
    if (this.addingCamera || this.ended || !connection || !local) return false;
    this.addingCamera = true;
    this.changed();
    try {
      if (!(await this.deps.media.requestPermission("camera"))) {
        this.addingCamera = false;
        this.changed();
        return false;
      }
      const camera = await this.deps.media.getUserMedia({
        audio: false,
        video: cameraConstraints(this.deps.lowDataCalls()),
      });
      // As during set-up, the release has already run without knowing this stream, so it is
      // stopped here.
      if (this.ended) {
        stopStream(camera);
        this.addingCamera = false;
        return false;
      }
      this.addedCameraStream = camera;
      const track = camera.getVideoTracks()[0];
      if (track) {
        // Joining the local stream makes hasLocalVideo true, and the next toggleCallCamera then
        // flips this track instead of capturing again.
        local.addTrack(track);
        connection.addTrack(track, local);
      }
      this.cameraOn = true;
      if (!this.speaker) this.speaker = true;
      this.changed();
      // The connection now has a track the peer has not agreed on, which takes a new offer and
      // answer.
      await this.renegotiateCall();
      this.sendQuietly("camera", { camera: true });
      this.addingCamera = false;
      this.changed();
      return true;
    } catch (error) {
      log.info("Camera not added", error);
      this.addingCamera = false;
      this.changed();
      return false;
    }
  }

  // ---- end and release ----

  /** Ends the call once (sending "end" unless told not to); later calls answer the same release. */
  endCall(options: { sendEnd?: boolean; failed?: boolean } = {}): Promise<void> {
    // The first ending decides the stage. If a call failed and its screen then closes, it stays
    // `failed` and no second signal goes out.
    if (this.ended) return this.releaseFuture ?? Promise.resolve();
    // Set before everything else, so that callbacks and signals arriving during the teardown
    // return early.
    this.ended = true;
    this.clearTimer("setup");
    this.clearTimer("ticker");
    this.clearTimer("grace");
    this.gathering.stop();
    this.stage = options.failed === true ? SecureCallStage.failed : SecureCallStage.ended;
    if (options.sendEnd !== false) this.sendQuietly("end", {});
    // releaseCallMedia contains no await, so its body has run by the time the listeners are told
    // below. They see the final stage with `localStream` and `peerConnection` already null.
    this.releaseFuture = this.releaseCallMedia();
    this.changed();
    return this.releaseFuture;
  }

  /** Frees every track, the connection and the renderers; each step's errors are ignored. */
  async releaseCallMedia(): Promise<void> {
    const stream = this.localStream;
    const added = this.addedCameraStream;
    const connection = this.peerConnection;
    // The fields are emptied before anything is stopped, so a repeated release finds nothing left
    // to do.
    this.localStream = null;
    this.addedCameraStream = null;
    this.peerConnection = null;
    if (stream) stopStream(stream);
    if (added) stopStream(added);
    try {
      connection?.close();
    } catch (error) {
      log.info("Peer connection not closed", error);
    }
    this.disposeCallRenderers();
  }

  disposeCallRenderers(): void {
    if (this.localRendererReady) this.localRendererReady = false;
    if (this.remoteRendererReady) {
      this.remoteRendererReady = false;
      this.remoteStream = null;
    }
  }

  /**
   * The call screen closed: the call ends (with its end signal if still running). The end is told
   * before the notifier goes, so the call manager frees the line and records the call.
   */
  disposeCallSession(): void {
    void this.endCall();
    // Set after endCall, whose notification must still go out. From here on `changed` is silent,
    // so async steps that finish late don't notify a disposed notifier.
    this.isDisposedValue = true;
    this.dispose();
  }

  /** Sets the stage and tells the listeners. */
  setCallStage(stage: SecureCallStage): void {
    this.stage = stage;
    this.changed();
  }

  /** The screen's statistics set the route it found. */
  setRouteText(route: string): void {
    this.routeText = route;
  }

  // ---- internals ----

  /** Sends one of this call's signals; completes when it is posted. */
  sendSessionSignal(action: CallAction, extra: { sdp?: string; camera?: boolean }): Promise<void> {
    // The first object addresses the message and the second is the signal itself, with its expiry
    // counted from the moment of sending. The optional keys are tested against undefined, so
    // `camera: false` is still sent.
    return this.deps.sendPayload(
      {
        sender: this.ownId,
        conversationId: this.conversationId,
        ownCryptoId: this.ownCryptoId,
        peerId: this.peerId,
        peerCryptoId: this.peerCryptoId,
      },
      {
        call_id: this.callId,
        action,
        video: this.video,
        expires_at: callSignalExpiry(this.deps.scheduler.now()),
        ...(extra.sdp !== undefined ? { sdp: extra.sdp } : {}),
        ...(extra.camera !== undefined ? { camera: extra.camera } : {}),
      },
    );
  }

  private sendQuietly(action: CallAction, extra: { camera?: boolean }): void {
    // For signals whose failure must not disturb the call: a rejected send is logged and goes no
    // further.
    void this.sendSessionSignal(action, extra).catch((error: unknown) =>
      log.info(`Call signal ${action} not sent`, error),
    );
  }

  private setProgress(step: ProgressStep): void {
    // This does not notify. Listeners see the new step with the next `changed`.
    this.progressStep = step;
  }

  private clearTimer(which: "setup" | "ticker" | "grace"): void {
    const scheduler = this.deps.scheduler;
    if (which === "setup" && this.setupTimer !== null) {
      scheduler.clearTimeout(this.setupTimer);
      this.setupTimer = null;
    } else if (which === "ticker" && this.ticker !== null) {
      scheduler.clearInterval(this.ticker);
      this.ticker = null;
    } else if (which === "grace" && this.graceTimer !== null) {
      scheduler.clearTimeout(this.graceTimer);
      this.graceTimer = null;
    }
  }

  private changed(): void {
    if (!this.isDisposedValue) this.notify();
  }
}
