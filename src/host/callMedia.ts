// The browser's WebRTC behind the few operations a call uses, so the call's logic runs in Node
// against a fake of this interface.

/** One captured or received track. */
export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A media stream: its tracks (a browser `MediaStream` satisfies it). */
export interface CallStream {
  getTracks(): CallTrack[];
  getAudioTracks(): CallTrack[];
  getVideoTracks(): CallTrack[];
  addTrack(track: CallTrack): void;
}

export interface SessionDescription {
  type: "offer" | "answer" | "rollback";
  sdp: string;
}

/** The callbacks of one peer connection, each optional. */
export interface PeerConnectionEvents {
  /** A local candidate's text ("" for the end of candidates). */
  onLocalCandidate?: (candidate: string) => void;
  onGatheringState?: (state: string) => void;
  /** A remote track with the first stream it belongs to, if any. */
  onRemoteTrack?: (kind: string, stream: CallStream | null) => void;
  onConnectionState?: (state: string) => void;
}

export interface CallPeerConnection {
  readonly signalingState: string;
  readonly iceGatheringState: string;
  readonly localDescription: SessionDescription | null;
  setEvents(events: PeerConnectionEvents): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addTrack(track: CallTrack, stream: CallStream): void;
  /** Every statistics report as a plain map, in the order the browser gives them. */
  getStats(): Promise<Record<string, unknown>[]>;
  close(): void;
}

export interface PeerConnectionConfiguration {
  iceServers: unknown[];
  iceTransportPolicy: "all" | "relay";
  bundlePolicy: "max-bundle";
  rtcpMuxPolicy: "require";
}

export interface MediaConstraints {
  audio: boolean | Record<string, unknown>;
  video: boolean | Record<string, unknown>;
}

/** What a call needs of the platform's media. */
export interface CallMediaHost {
  /** True when the permission is granted (the browser may ask now). */
  requestPermission(kind: "microphone" | "camera"): Promise<boolean>;
  getUserMedia(constraints: MediaConstraints): Promise<CallStream>;
  createPeerConnection(configuration: PeerConnectionConfiguration): CallPeerConnection;
  /** Turns the camera of `track` between front and back. */
  switchCamera(track: CallTrack): Promise<void>;
}

function browserTrack(track: unknown): MediaStreamTrack {
  return track as MediaStreamTrack;
}

class BrowserPeerConnection implements CallPeerConnection {
  private readonly connection: RTCPeerConnection;

  constructor(configuration: PeerConnectionConfiguration) {
    this.connection = new RTCPeerConnection(configuration as RTCConfiguration);
  }

  get signalingState(): string {
    return this.connection.signalingState;
  }

  get iceGatheringState(): string {
    return this.connection.iceGatheringState;
  }

  get localDescription(): SessionDescription | null {
    const description = this.connection.localDescription;
    if (!description) return null;
    return { type: description.type as SessionDescription["type"], sdp: description.sdp };
  }

  setEvents(events: PeerConnectionEvents): void {
    const connection = this.connection;
    connection.onicecandidate = (event) => events.onLocalCandidate?.(event.candidate?.candidate ?? "");
    connection.onicegatheringstatechange = () => events.onGatheringState?.(connection.iceGatheringState);
    connection.ontrack = (event) => events.onRemoteTrack?.(event.track.kind, event.streams[0] ?? null);
    connection.onconnectionstatechange = () => events.onConnectionState?.(connection.connectionState);
  }

  async createOffer(): Promise<SessionDescription> {
    const offer = await this.connection.createOffer();
    return { type: "offer", sdp: offer.sdp ?? "" };
  }

  async createAnswer(): Promise<SessionDescription> {
    const answer = await this.connection.createAnswer();
    return { type: "answer", sdp: answer.sdp ?? "" };
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this.connection.setLocalDescription(description);
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.connection.setRemoteDescription(description);
  }

  addTrack(track: CallTrack, stream: CallStream): void {
    this.connection.addTrack(browserTrack(track), stream as unknown as MediaStream);
  }

  async getStats(): Promise<Record<string, unknown>[]> {
    const reports: Record<string, unknown>[] = [];
    (await this.connection.getStats()).forEach((report: Record<string, unknown>) =>
      reports.push({ ...report }),
    );
    return reports;
  }

  close(): void {
    this.connection.onicecandidate = null;
    this.connection.onicegatheringstatechange = null;
    this.connection.ontrack = null;
    this.connection.onconnectionstatechange = null;
    this.connection.close();
  }
}

async function permissionState(kind: "microphone" | "camera"): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: kind })).state;
  } catch {
    return null;
  }
}

/** The browser's media: a permission is asked by opening the device once, as the web allows. */
export const browserCallMedia: CallMediaHost = {
  requestPermission: async (kind) => {
    const state = await permissionState(kind);
    if (state === "granted") return true;
    if (state === "denied") return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === "camera" ? { audio: false, video: true } : { audio: true, video: false },
      );
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
  getUserMedia: async (constraints) => await navigator.mediaDevices.getUserMedia(constraints),
  createPeerConnection: (configuration) => new BrowserPeerConnection(configuration),
  switchCamera: async (track) => {
    const media = browserTrack(track);
    const facing = media.getSettings().facingMode;
    await media.applyConstraints({ facingMode: facing === "environment" ? "user" : "environment" });
  },
};
