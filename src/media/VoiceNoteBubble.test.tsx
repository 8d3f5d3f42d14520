// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeVoiceHost } from "../../test-support/fakeVoiceHost";
import { VoiceMedia } from "../services/VoiceMedia";
import { VoiceNoteBubble } from "./VoiceNoteBubble";
import { formatPlaybackTime, seekFraction, waveformHeights } from "./voiceWaveform";

// Unmounts the bubble after each test; one left in the document would make the single-element
// queries of the next test ambiguous.
afterEach(cleanup);

/**
 * Joins a real VoiceMedia to a fake host, so the tests cover the bubble and its playback state
 * together. The event handler installer does nothing, and onPlay is a bare mock: a tap on an idle
 * note is recorded but starts no playback.
 */
function setUp(durationMs: number | null = 20_000) {
  const host = fakeVoiceHost();
  const voice = new VoiceMedia({ installEventHandler: () => undefined });
  const onPlay = vi.fn();
  render(<VoiceNoteBubble messageId="note-a" durationMs={durationMs} voice={voice} onPlay={onPlay} />);
  return { host, voice, onPlay };
}

describe("VoiceNoteBubble", () => {
  it("starts through the chat when not current, and pauses while playing", async () => {
    const { host, voice, onPlay } = setUp();
    expect(screen.getByTestId("voice-note-time").textContent).toBe("0:20");
    fireEvent.click(screen.getByRole("button", { name: "Play voice note" }));
    expect(onPlay).toHaveBeenCalledTimes(1);
    // Plays the part of the chat, which is expected to start the note after onPlay. Running it
    // inside act lets the bubble render the new state before the next query.
    await act(() => voice.startInlinePlayback("note-a", new Uint8Array([1]), 20_000));
    fireEvent.click(screen.getByRole("button", { name: "Pause voice note" }));
    // The tap handler does not await the pause, so the call is waited for.
    await vi.waitFor(() => expect(host.pauseInline).toHaveBeenCalledTimes(1));
  });

  it.each([
    { resumed: true, restarts: 0 },
    { resumed: false, restarts: 1 },
  ])(
    "a paused note resumed with answer $resumed starts over $restarts times",
    async ({ resumed, restarts }) => {
      const { host, voice, onPlay } = setUp();
      await act(() => voice.startInlinePlayback("note-a", new Uint8Array([1]), 20_000));
      // The next poll reports the note paused at 5 seconds. The bubble then shows 0:05 instead of
      // the total 0:20, and its button is back to Play.
      host.inlineStatus.mockResolvedValue({
        active: true,
        duration: 20_000,
        playing: false,
        position: 5_000,
      });
      await act(() => voice.pollInlineStatus());
      expect(screen.getByTestId("voice-note-time").textContent).toBe("0:05");
      // False means the host had nothing to resume, and the bubble must then ask the chat to start
      // the note again.
      host.resumeInline.mockResolvedValueOnce(resumed);
      fireEvent.click(screen.getByRole("button", { name: "Play voice note" }));
      await vi.waitFor(() => expect(host.resumeInline).toHaveBeenCalledTimes(1));
      await vi.waitFor(() => expect(onPlay).toHaveBeenCalledTimes(restarts));
    },
  );

  it("shows the spinner while loading and ignores taps then; another note's item leaves it idle", async () => {
    const { voice, onPlay } = setUp(null);
    expect(screen.getByTestId("voice-note-time").textContent).toBe("—:—");
    // A loading note is not yet playing, so its button still has the Play label and is found by
    // it, though the tap must be ignored.
    act(() => voice.markInlineLoading("note-a", 0));
    fireEvent.click(screen.getByRole("button", { name: "Play voice note" }));
    expect(onPlay).not.toHaveBeenCalled();
    // Only one item is current at a time. Once note-b takes that place, note-a is idle again and
    // its tap reaches onPlay.
    act(() => voice.markInlineLoading("note-b", 0));
    fireEvent.click(screen.getByRole("button", { name: "Play voice note" }));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it("draws the same 26 bars for the same message", () => {
    expect(waveformHeights("note-a")).toEqual(waveformHeights("note-a"));
    expect(waveformHeights("note-a")).not.toEqual(waveformHeights("note-b"));
    // Bar heights stay between 7 and 28, both included.
    expect(waveformHeights("note-a").every((height) => height >= 7 && height <= 28)).toBe(true);
    expect(waveformHeights("note-a")).toHaveLength(26);
  });

  // The cases fit a waveform 130 px wide: 26 / 130 is 0.2 from the left, and 1 - 0.2 = 0.8 when
  // read from the right. A tap past the edge, at 200, is held at 1.
  it.each([
    { x: 65, rightToLeft: false, fraction: 0.5 },
    { x: 65, rightToLeft: true, fraction: 0.5 },
    { x: 26, rightToLeft: false, fraction: 0.2 },
    { x: 26, rightToLeft: true, fraction: 0.8 },
    { x: 200, rightToLeft: false, fraction: 1 },
  ])(
    "a tap $x px from the left edge (right to left: $rightToLeft) seeks to $fraction",
    ({ x, rightToLeft, fraction }) => {
      expect(seekFraction(x, rightToLeft)).toBeCloseTo(fraction, 10);
    },
  );

  // Times go to the nearest second: 1,499 ms becomes 0:01, while 61,500 ms becomes 62 seconds,
  // shown as 1:02. An unknown duration has dashes, unlike a known zero.
  it.each([
    { ms: null, text: "—:—" },
    { ms: 0, text: "0:00" },
    { ms: 1_499, text: "0:01" },
    { ms: 61_500, text: "1:02" },
  ])("shows $ms ms as $text", ({ ms, text }) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});
