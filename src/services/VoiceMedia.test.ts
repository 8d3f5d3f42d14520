/*
 * Checks VoiceMedia against a fake host and a hand-driven scheduler: how the current note follows
 * playback, status answers and host events, how seeks are computed, and when the recording flag
 * drops. Host answers are queued per call, and events are emitted through the handler that
 * VoiceMedia installs.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test-support/deferred";
import { fakeVoiceHost } from "../../test-support/fakeVoiceHost";
import { ManualScheduler } from "../../test-support/manualScheduler";
import type { InlineStatus } from "../host/voiceMediaChannel";
import { VoiceMedia } from "./VoiceMedia";

function setUp() {
  const host = fakeVoiceHost();
  const scheduler = new ManualScheduler();
  let handler: ((event: "recordingCancelled" | "playbackFailed" | "inlineCompleted") => void) | null = null;
  // The handler is captured only once a playback or recording start has installed it; an event
  // emitted before that is dropped.
  const voice = new VoiceMedia({ scheduler, installEventHandler: (installed) => (handler = installed) });
  // Picks out the status poll by its period, so the count shows whether a poll is running.
  const tickers = () => [...scheduler.timers.values()].filter((timer) => timer.periodMs === 150);
  return {
    host,
    voice,
    tickers,
    emit: (event: Parameters<NonNullable<typeof handler>>[0]) => handler?.(event),
  };
}

describe("VoiceMedia's inline playback", () => {
  it("plays one note with one 150 ms status poll, and follows the host's answers", async () => {
    const { voice, tickers } = setUp();
    await voice.startInlinePlayback("note-a", new Uint8Array([1]), 0);
    expect(voice.current.value).toEqual({
      messageId: "note-a",
      playing: true,
      loading: false,
      positionMs: 0,
      durationMs: 0,
    });
    expect(tickers()).toHaveLength(1);
    // Polls directly so that the answer can be awaited; its duration of 4000 replaces the 0 given
    // at the start.
    await voice.pollInlineStatus();
    expect(voice.current.value).toMatchObject({ positionMs: 1000, durationMs: 4000, playing: true });
  });

  it("drops a status answer that arrives after another note became current", async () => {
    const { host, voice, tickers } = setUp();
    await voice.startInlinePlayback("note-a", new Uint8Array([1]), 4000);
    const late = deferred<InlineStatus | null>();
    // Holds back the answer to this one poll, so that another note can take over while it is under
    // way.
    host.inlineStatus.mockReturnValueOnce(late.promise);
    const poll = voice.pollInlineStatus();
    voice.markInlineLoading("note-b", 9000);
    late.resolve({ active: true, duration: 4000, playing: true, position: 3500 });
    await poll;
    expect(voice.current.value).toEqual({
      messageId: "note-b",
      playing: false,
      loading: true,
      positionMs: 0,
      durationMs: 9000,
    });
    // Marking a note as loading cancels the old poll, and a new one starts only with playback.
    expect(tickers()).toHaveLength(0);
  });

  // A duration below 1 keeps the known 4000 while position and playing are still taken over; an
  // inactive or null answer changes nothing at all.
  it.each([
    {
      answer: { active: true, duration: 0, playing: false, position: 200 },
      expected: { durationMs: 4000, positionMs: 200, playing: false },
    },
    {
      answer: { active: false, duration: 9, playing: true, position: 9 },
      expected: { durationMs: 4000, positionMs: 0, playing: true },
    },
    { answer: null, expected: { durationMs: 4000, positionMs: 0, playing: true } },
  ])("keeps what it knows for the answer $answer", async ({ answer, expected }) => {
    const { host, voice } = setUp();
    await voice.startInlinePlayback("note-a", new Uint8Array([1]), 4000);
    host.inlineStatus.mockResolvedValueOnce(answer);
    await voice.pollInlineStatus();
    expect(voice.current.value).toMatchObject(expected);
  });

  it("resets on a failed poll, on completion and on a failed playback (which also flags it)", async () => {
    const { host, voice, tickers, emit } = setUp();
    await voice.startInlinePlayback("note-a", new Uint8Array([1]), 4000);
    // A rejected status call is caught inside the poll, which drops the note and its ticker
    // instead of throwing.
    host.inlineStatus.mockRejectedValueOnce(new Error("gone"));
    await voice.pollInlineStatus();
    expect(voice.current.value).toBeNull();
    expect(tickers()).toHaveLength(0);

    await voice.startInlinePlayback("note-a", new Uint8Array([1]), 4000);
    emit("inlineCompleted");
    expect(voice.current.value).toBeNull();
    // Starting again also sets playbackFailed to false, so the true below can only come from the
    // event that follows.
    await voice.startInlinePlayback("note-a", new Uint8Array([1]), 4000);
    emit("playbackFailed");
    expect([voice.current.value, voice.playbackFailed.value]).toEqual([null, true]);
  });

  // Fractions are clamped to 0 to 1 first, so 1.7 seeks to the end and -1 to the start. The last
  // row checks the rounding: 20,000 × 0.000025 is 0.5, and adding 0.5 before the floor gives 1.
  it.each([
    { fraction: 0.5, positionMs: 10_000 },
    { fraction: 1.7, positionMs: 20_000 },
    { fraction: -1, positionMs: 0 },
    { fraction: 0.000025, positionMs: 1 },
  ])("seeks a 20,000 ms note to $positionMs for $fraction", async ({ fraction, positionMs }) => {
    const { host, voice } = setUp();
    await voice.startInlinePlayback("note-a", new Uint8Array([1]), 20_000);
    await voice.seekInlinePlayback(fraction);
    expect(host.seekInline).toHaveBeenCalledWith({ positionMs });
  });

  it("does not seek a note of unknown length", async () => {
    const { host, voice } = setUp();
    // A duration of 0 means there is no length to take a fraction of, so the seek returns before
    // calling the host.
    await voice.startInlinePlayback("note-a", new Uint8Array([1]), 0);
    await voice.seekInlinePlayback(0.5);
    expect(host.seekInline).not.toHaveBeenCalled();
  });

  it("clears the recording flag when stopping fails and when the host cancels", async () => {
    const { host, voice, emit } = setUp();
    await voice.startVoiceRecording();
    host.stopRecording.mockRejectedValueOnce(new Error("broken"));
    await expect(voice.stopVoiceRecording()).rejects.toThrow();
    expect(voice.recording.value).toBe(false);
    await voice.startVoiceRecording();
    // The host call succeeds here, but null is not a byte array, so the stop is still rejected.
    host.stopRecording.mockResolvedValueOnce(null);
    await expect(voice.stopVoiceRecording()).rejects.toThrow();
    await voice.startVoiceRecording();
    // The host ended the recording itself, so the flag must drop without any stop or cancel call.
    emit("recordingCancelled");
    expect(voice.recording.value).toBe(false);
  });
});
