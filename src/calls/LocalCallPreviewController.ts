import type { CallMediaHost, CallStream } from "../host/callMedia";
import { log } from "../host/logger";
import { ChangeNotifier } from "../services/ChangeNotifier";

/** The refusal a failed capture shows (English; the page translates it). */
export const PREVIEW_MEDIA_REFUSED = "Allow camera or microphone access in device settings.";

/**
 * A call on this device alone, for the signed-out app: captures the microphone (and the front
 * camera for video) on demand, mutes and turns the camera off, and releases both when closed.
 */
export class LocalCallPreviewController extends ChangeNotifier {
  stream: CallStream | null = null;
  rendererReady = false;
  busy = false;
  muted = false;
  cameraOn = true;
  errorText: string | null = null;
  private closed = false;

  constructor(
    readonly peerName: string,
    readonly video: boolean,
    private readonly media: CallMediaHost,
  ) {
    super();
  }

  /** Starts the capture once; a failed start can be retried. */
  async startLocalPreview(): Promise<void> {
    if (this.busy || this.stream !== null || this.closed) return;
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      if (this.video && !this.rendererReady) this.rendererReady = true;
      const stream = await this.media.getUserMedia(
        this.video
          ? { audio: true, video: { facingMode: "user", width: 640, height: 480 } }
          : { audio: true, video: false },
      );
      if (this.closed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
    } catch (error) {
      log.info("Local preview capture failed", error);
      if (!this.closed) this.errorText = PREVIEW_MEDIA_REFUSED;
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  togglePreviewMicrophone(): void {
    if (!this.stream) return;
    this.muted = !this.muted;
    for (const track of this.stream.getAudioTracks()) track.enabled = !this.muted;
    this.notify();
  }

  togglePreviewCamera(): void {
    if (!this.stream) return;
    this.cameraOn = !this.cameraOn;
    for (const track of this.stream.getVideoTracks()) track.enabled = this.cameraOn;
    this.notify();
  }

  async switchPreviewCamera(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    await this.media.switchCamera(track).catch(() => undefined);
  }

  /** The page closed: the tracks stop, also those a capture under way returns later. */
  override dispose(): void {
    this.closed = true;
    const stream = this.stream;
    this.stream = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    this.rendererReady = false;
    super.dispose();
  }
}
