import { MethodChannel } from "../host/MethodChannel";
import type { VoiceMediaEvent } from "../host/voiceMediaEvents";
import { setVoiceMediaEventHandler } from "../host/voiceMediaEvents";
import { isJsonMap } from "./jsonValues";
import { singleton } from "./registry";
import type { Scheduler } from "./Scheduler";
import { systemScheduler } from "./Scheduler";
import { ValueNotifier } from "./ValueNotifier";

/** The voice note playing (or loading) inline; a new value replaces it on every change. */
export interface InlinePlaybackStatus {
  readonly messageId: string;
  readonly playing: boolean;
  readonly loading: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
}

const INLINE_POLL_MS = 150;

export interface VoiceMediaDependencies {
  scheduler?: Scheduler;
  /** Installs the handler of the host's events; the web host's by default. */
  installEventHandler?: (handler: (event: VoiceMediaEvent) => void) => void;
}

/**
 * The app's one holder of voice-media state: the inline item, the recording flag and the
 * playback-failed flag, over the host channel `qo/voice-media`. Only one voice note is current
 * in the whole app; a status answer that arrives for an earlier note is dropped.
 */
export class VoiceMedia {
  readonly current = new ValueNotifier<InlinePlaybackStatus | null>(null);
  readonly recording = new ValueNotifier(false);
  readonly playbackFailed = new ValueNotifier(false);
  private readonly channel = new MethodChannel("qo/voice-media");
  private readonly scheduler: Scheduler;
  private readonly installEventHandler: (handler: (event: VoiceMediaEvent) => void) => void;
  private ticker: unknown = null;
  private handlerInstalled = false;

  constructor(deps: VoiceMediaDependencies = {}) {
    this.scheduler = deps.scheduler ?? systemScheduler;
    this.installEventHandler = deps.installEventHandler ?? setVoiceMediaEventHandler;
  }

  ensureVoiceMediaHandler(): void {
    if (this.handlerInstalled) return;
    this.handlerInstalled = true;
    this.installEventHandler((event) => this.handleVoiceMediaEvent(event));
  }

  handleVoiceMediaEvent(event: string): void {
    switch (event) {
      case "recordingCancelled":
        this.recording.value = false;
        return;
      case "playbackFailed":
        this.playbackFailed.value = true;
        this.resetInlinePlayback();
        return;
      case "inlineCompleted":
        this.resetInlinePlayback();
        return;
      default:
        return;
    }
  }

  /** Drops the inline item and its ticker on this side only. */
  resetInlinePlayback(): void {
    if (this.ticker !== null) this.scheduler.clearInterval(this.ticker);
    this.ticker = null;
    this.current.value = null;
  }

  markInlineLoading(messageId: string, durationMs: number): void {
    this.resetInlinePlayback();
    this.current.value = { messageId, playing: false, loading: true, positionMs: 0, durationMs };
  }

  async startVoiceRecording(): Promise<void> {
    this.ensureVoiceMediaHandler();
    this.resetInlinePlayback();
    await this.channel.invokeMethod("startRecording");
    this.recording.value = true;
  }

  /** The WAV bytes; the recording flag goes off whatever happens. */
  async stopVoiceRecording(): Promise<Uint8Array> {
    try {
      const bytes = await this.channel.invokeMethod("stopRecording");
      if (!(bytes instanceof Uint8Array)) throw new Error("No recording");
      return bytes;
    } finally {
      this.recording.value = false;
    }
  }

  async cancelVoiceRecording(): Promise<void> {
    this.recording.value = false;
    await this.channel.invokeMethod("cancelRecording");
  }

  async playMediaBytes(bytes: Uint8Array, name: string): Promise<void> {
    this.ensureVoiceMediaHandler();
    this.resetInlinePlayback();
    this.playbackFailed.value = false;
    await this.channel.invokeMethod("play", { bytes, name });
  }

  /** Stops full and inline playback. */
  async stopVoicePlayback(): Promise<void> {
    this.resetInlinePlayback();
    await this.channel.invokeMethod("stopPlayback");
  }

  async startInlinePlayback(messageId: string, bytes: Uint8Array, durationMs: number): Promise<void> {
    this.ensureVoiceMediaHandler();
    this.playbackFailed.value = false;
    await this.channel.invokeMethod("playInline", { bytes });
    this.current.value = { messageId, playing: true, loading: false, positionMs: 0, durationMs };
    if (this.ticker !== null) this.scheduler.clearInterval(this.ticker);
    this.ticker = this.scheduler.setInterval(() => void this.pollInlineStatus(), INLINE_POLL_MS);
  }

  async pollInlineStatus(): Promise<void> {
    const item = this.current.value;
    if (item === null) return;
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod("inlineStatus");
    } catch {
      this.resetInlinePlayback();
      return;
    }
    const now = this.current.value;
    // An answer for a note that is no longer current never overwrites the newer one.
    if (now === null || now.messageId !== item.messageId) return;
    if (!isJsonMap(answer) || answer.active !== true) return;
    const duration = typeof answer.duration === "number" ? answer.duration : 0;
    const position = typeof answer.position === "number" ? answer.position : 0;
    this.current.value = {
      messageId: item.messageId,
      playing: answer.playing === true,
      loading: false,
      positionMs: position,
      durationMs: duration >= 1 ? duration : now.durationMs,
    };
  }

  async seekInlinePlayback(fraction: number): Promise<void> {
    const item = this.current.value;
    if (item === null || item.durationMs <= 0) return;
    const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    // Half away from zero; the value is never negative.
    const positionMs = Math.floor(item.durationMs * clamped + 0.5);
    await this.channel.invokeMethod("seekInline", { positionMs });
    await this.pollInlineStatus();
  }

  async pauseInlinePlayback(): Promise<void> {
    await this.channel.invokeMethod("pauseInline");
    await this.pollInlineStatus();
  }

  async resumeInlinePlayback(): Promise<boolean> {
    const resumed = (await this.channel.invokeMethod("resumeInline")) === true;
    await this.pollInlineStatus();
    return resumed;
  }
}

export function getVoiceMedia(): VoiceMedia {
  return singleton("VoiceMedia", () => new VoiceMedia());
}
