import type { MethodSignature } from "./MethodChannel";
import { registerChannelHandlers } from "./MethodChannel";
import { PlatformError } from "./PlatformError";
import { emitVoiceMediaEvent } from "./voiceMediaEvents";
import { VOICE_SAMPLE_RATE, encodeWav, resampleLinear } from "./wavEncoder";

// Voice notes and media playback: recording through getUserMedia into an AudioWorklet that hands
// over raw samples, written as mono 16-bit WAV; inline playback on one audio element; full
// playback of any media in an in-app overlay. Blob URLs live only while their element plays.

export interface InlineStatus {
  active: boolean;
  duration: number;
  playing: boolean;
  position: number;
}

declare module "./MethodChannel" {
  interface ChannelTable {
    "qo/voice-media": {
      startRecording: MethodSignature<void, void>;
      stopRecording: MethodSignature<void, Uint8Array | null>;
      cancelRecording: MethodSignature<void, void>;
      play: MethodSignature<{ bytes: Uint8Array; name: string }, void>;
      stopPlayback: MethodSignature<void, void>;
      playInline: MethodSignature<{ bytes: Uint8Array }, void>;
      inlineStatus: MethodSignature<void, InlineStatus | null>;
      seekInline: MethodSignature<{ positionMs: number }, void>;
      pauseInline: MethodSignature<void, void>;
      resumeInline: MethodSignature<void, boolean | null>;
    };
  }
}

const WORKLET_URL = "/assets/pcm-capture-worklet.js";
/** Samples kept at most: 120 s, whatever the app asks, so a recording never nears the 8 MiB limit. */
const MAX_RECORDED_SECONDS = 120;

interface Recording {
  stream: MediaStream;
  context: AudioContext;
  chunks: Float32Array[];
  samples: number;
  ended: boolean;
}

let recording: Recording | null = null;

function releaseRecording(current: Recording): void {
  current.ended = true;
  for (const track of current.stream.getTracks()) track.stop();
  void current.context.close().catch(() => undefined);
  if (recording === current) recording = null;
}

async function startRecording(): Promise<void> {
  if (recording) releaseRecording(recording);
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      video: false,
    });
  } catch (error) {
    // A refused permission is the user's answer, not a failure of the microphone.
    if (error instanceof DOMException && error.name === "NotAllowedError")
      throw new PlatformError("permission_denied", "Microphone permission not granted");
    throw error;
  }
  let context: AudioContext;
  try {
    // Asking for 16 kHz lets the browser resample; where it refuses, the default rate is
    // resampled when the recording stops.
    try {
      context = new AudioContext({ sampleRate: VOICE_SAMPLE_RATE });
    } catch {
      context = new AudioContext();
    }
    await context.audioWorklet.addModule(WORKLET_URL);
  } catch (error) {
    for (const track of stream.getTracks()) track.stop();
    throw error;
  }
  const current: Recording = { stream, context, chunks: [], samples: 0, ended: false };
  const limit = MAX_RECORDED_SECONDS * context.sampleRate;
  const source = context.createMediaStreamSource(stream);
  const node = new AudioWorkletNode(context, "qo-pcm-capture", { numberOfInputs: 1, numberOfOutputs: 0 });
  node.port.onmessage = (event: MessageEvent<Float32Array>) => {
    if (current.ended || current.samples >= limit) return;
    const chunk = event.data.subarray(0, limit - current.samples);
    current.chunks.push(chunk);
    current.samples += chunk.length;
  };
  source.connect(node);
  for (const track of stream.getAudioTracks()) {
    track.addEventListener("ended", () => {
      if (current.ended) return;
      releaseRecording(current);
      emitVoiceMediaEvent("recordingCancelled");
    });
  }
  if (context.state === "suspended") await context.resume();
  recording = current;
}

function stopRecording(): Uint8Array {
  const current = recording;
  if (!current) throw new PlatformError("not_recording", "No recording runs");
  const rate = current.context.sampleRate;
  releaseRecording(current);
  const joined = new Float32Array(current.samples);
  let offset = 0;
  for (const chunk of current.chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return encodeWav(resampleLinear(joined, rate, VOICE_SAMPLE_RATE), VOICE_SAMPLE_RATE);
}

function cancelRecording(): void {
  if (recording) releaseRecording(recording);
}

// ---- inline playback: one audio element for the whole app ----

let inline: { audio: HTMLAudioElement; url: string } | null = null;

function stopInline(): void {
  const current = inline;
  if (!current) return;
  inline = null;
  current.audio.pause();
  current.audio.removeAttribute("src");
  current.audio.load();
  URL.revokeObjectURL(current.url);
}

async function playInline(bytes: Uint8Array): Promise<void> {
  stopInline();
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: "audio/wav" }));
  const audio = new Audio();
  const current = { audio, url };
  inline = current;
  audio.addEventListener("ended", () => {
    if (inline !== current) return;
    stopInline();
    emitVoiceMediaEvent("inlineCompleted");
  });
  audio.addEventListener("error", () => {
    if (inline !== current) return;
    stopInline();
    emitVoiceMediaEvent("playbackFailed");
  });
  audio.src = url;
  try {
    await audio.play();
  } catch (error) {
    if (inline === current) stopInline();
    throw error;
  }
}

function inlineStatus(): InlineStatus | null {
  const current = inline;
  if (!current) return null;
  const { audio } = current;
  const duration = Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0;
  return { active: true, duration, playing: !audio.paused, position: Math.round(audio.currentTime * 1000) };
}

// ---- full playback: an overlay with the player and a close button ----

let full: { overlay: HTMLDialogElement; url: string } | null = null;

function stopFull(): void {
  const current = full;
  if (!current) return;
  full = null;
  const media = current.overlay.querySelector("video");
  media?.pause();
  if (current.overlay.open) current.overlay.close();
  current.overlay.remove();
  URL.revokeObjectURL(current.url);
}

async function playFull(bytes: Uint8Array, name: string): Promise<void> {
  stopFull();
  const url = URL.createObjectURL(new Blob([bytes.slice()]));
  // A modal dialog of its own, so the player sits above any dialog that started it (a review).
  const overlay = document.createElement("dialog");
  overlay.className = "qo-media-player";
  overlay.setAttribute("aria-label", name);
  overlay.dataset.testid = "media-player";
  const title = document.createElement("p");
  title.className = "qo-media-player-title";
  title.dir = "auto";
  // The name is shown only: it never builds a path or a file name.
  title.textContent = name;
  const close = document.createElement("button");
  close.type = "button";
  close.className = "qo-media-player-close";
  close.setAttribute("aria-label", "×");
  close.textContent = "×";
  // A video element plays audio too; the browser tells the kind from the bytes.
  const media = document.createElement("video");
  media.controls = true;
  media.playsInline = true;
  media.className = "qo-media-player-media";
  overlay.append(title, media, close);
  const current = { overlay, url };
  full = current;
  close.addEventListener("click", () => {
    if (full === current) stopFull();
  });
  media.addEventListener("ended", () => {
    if (full === current) stopFull();
  });
  media.addEventListener("error", () => {
    if (full !== current) return;
    stopFull();
    emitVoiceMediaEvent("playbackFailed");
  });
  overlay.addEventListener("cancel", (event) => {
    event.preventDefault();
    if (full === current) stopFull();
  });
  document.body.append(overlay);
  overlay.showModal();
  media.src = url;
  await media.play().catch(() => undefined);
}

/** Installs the `qo/voice-media` handlers of the web host. */
export function registerVoiceMediaChannel(): () => void {
  return registerChannelHandlers("qo/voice-media", {
    startRecording: () => startRecording(),
    stopRecording: () => stopRecording(),
    cancelRecording: () => cancelRecording(),
    play: ({ bytes, name }) => playFull(bytes, String(name)),
    stopPlayback: () => {
      stopFull();
      stopInline();
    },
    playInline: ({ bytes }) => playInline(bytes),
    inlineStatus: () => inlineStatus(),
    seekInline: ({ positionMs }) => {
      if (inline && Number.isFinite(positionMs)) inline.audio.currentTime = Math.max(0, positionMs) / 1000;
    },
    pauseInline: () => inline?.audio.pause(),
    resumeInline: async () => {
      if (!inline) return false;
      await inline.audio.play();
      return true;
    },
  });
}
