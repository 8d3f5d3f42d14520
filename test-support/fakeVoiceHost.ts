/*
 * Answers the voice media channel with mocks that a test can inspect or replace. Calls arriving on
 * the channel pass through small forwarding handlers to the returned `host` object, whose
 * `recording` flag follows the start, stop and cancel mocks.
 */
import { vi } from "vitest";
import { registerChannelHandlers } from "../src/host/MethodChannel";
import type { InlineStatus } from "../src/host/voiceMediaChannel";
import { encodeWav } from "../src/host/wavEncoder";

/** Two seconds of silence as the fake microphone's recording. */
export const TWO_SECOND_WAV = encodeWav(new Float32Array(32_000), 16_000);

/** The host side of `qo/voice-media` in memory; each answer can be held or replaced by a test. */
export function fakeVoiceHost() {
  const host = {
    recording: false,
    inlineStatus: vi.fn(async (): Promise<InlineStatus | null> => ({
      active: true,
      duration: 4000,
      playing: true,
      position: 1000,
    })),
    startRecording: vi.fn(async () => {
      host.recording = true;
    }),
    stopRecording: vi.fn(async (): Promise<Uint8Array | null> => {
      host.recording = false;
      // The same shared array is returned each time, even when no recording was started, so
      // callers must not modify it.
      return TWO_SECOND_WAV;
    }),
    cancelRecording: vi.fn(async () => {
      host.recording = false;
    }),
    play: vi.fn(async (_args: { bytes: Uint8Array; name: string }) => undefined),
    stopPlayback: vi.fn(async () => undefined),
    playInline: vi.fn(async (_args: { bytes: Uint8Array }) => undefined),
    seekInline: vi.fn(async (_args: { positionMs: number }) => undefined),
    pauseInline: vi.fn(async () => undefined),
    resumeInline: vi.fn(async (): Promise<boolean | null> => true),
  };
  // Each handler looks its mock up on `host` at the time of the call. Passing the functions
  // directly would bind the original mocks, and one assigned to `host` later would not be reached.
  registerChannelHandlers("qo/voice-media", {
    startRecording: () => host.startRecording(),
    stopRecording: () => host.stopRecording(),
    cancelRecording: () => host.cancelRecording(),
    play: (args) => host.play(args),
    stopPlayback: () => host.stopPlayback(),
    playInline: (args) => host.playInline(args),
    inlineStatus: () => host.inlineStatus(),
    seekInline: (args) => host.seekInline(args),
    pauseInline: () => host.pauseInline(),
    resumeInline: () => host.resumeInline(),
  });
  return host;
}
