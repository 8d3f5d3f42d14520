/*
 * Draws one voice note from playback state that all bubbles share. The player holds a single
 * current item, and a bubble takes part only when that item carries its message id; otherwise it
 * shows its own duration and an idle button. Taps go to the player for the current note and to the
 * chat through onPlay for any other.
 */
import { useMemo } from "react";
import { localizedText } from "../app/language/localizedText";
import type { ValueNotifier } from "../services/ValueNotifier";
import { useNotifier } from "../ui/useNotifier";
import { PauseIcon } from "./mediaIcons";
import { PlayIcon } from "../ui/icons";
import type { InlinePlaybackStatus, VoiceMedia } from "../services/VoiceMedia";
import { WAVEFORM_BARS, formatPlaybackTime, seekFraction, waveformHeights } from "./voiceWaveform";
import "./media.css";

/**
 * Defined outside the component so that its identity stays the same between renders.
 */
const selectCurrent = (notifier: ValueNotifier<InlinePlaybackStatus | null>) => notifier.value;

/** A voice note inside its bubble: play or pause, a waveform to seek on, and the time. */
export function VoiceNoteBubble({
  messageId,
  durationMs,
  voice,
  onPlay,
}: {
  messageId: string;
  durationMs: number | null;
  voice: VoiceMedia;
  onPlay: () => void;
}) {
  const item = useNotifier(voice.current, selectCurrent);
  // Playback updates render the bubble repeatedly, but the bars depend on the message id alone.
  const heights = useMemo(() => waveformHeights(messageId), [messageId]);
  const current = item !== null && item.messageId === messageId ? item : null;
  const playing = current?.playing === true;
  const loading = current?.loading === true;
  // Clamped to 0..1, and 0 without a usable duration, which avoids dividing by zero. A bar is
  // strong once progress reaches its middle: at 5 of 20 seconds progress is 0.25, and with 26 bars
  // the first 7 are strong.
  const progress =
    current !== null && current.durationMs >= 1
      ? Math.min(1, Math.max(0, current.positionMs / current.durationMs))
      : 0;
  // The player's own duration takes precedence over the one given with the message, once it is
  // above zero.
  const knownDuration = current !== null && current.durationMs > 0 ? current.durationMs : durationMs;
  // Shows the position once playback has moved, and the total before that or while loading.
  const shownTime =
    current !== null && !loading && current.positionMs > 0 ? current.positionMs : (knownDuration ?? null);
  const label = playing
    ? localizedText("Pause voice note", "Mettre en pause", "إيقاف مؤقت")
    : localizedText("Play voice note", "Écouter le message vocal", "تشغيل الرسالة الصوتية");

  const tap = () => {
    if (loading) return;
    if (current === null) {
      onPlay();
      return;
    }
    if (playing) {
      void voice.pauseInlinePlayback().catch(() => undefined);
      return;
    }
    // A resume answered with false and one that fails are treated alike: the chat starts the note
    // anew.
    void voice.resumeInlinePlayback().then(
      (resumed) => {
        if (!resumed) onPlay();
      },
      () => onPlay(),
    );
  };

  return (
    <span className="qo-voice-note" data-testid="voice-note" data-playing={playing ? "true" : undefined}>
      <button type="button" className="qo-voice-note-button" aria-label={label} title={label} onClick={tap}>
        {loading ? (
          <span className="qo-media-spinner" aria-hidden="true" />
        ) : playing ? (
          <PauseIcon />
        ) : (
          <PlayIcon />
        )}
      </button>
      <span
        className="qo-voice-note-wave"
        aria-hidden="true"
        onClick={(event) => {
          // Only the loaded current note can seek; taps on other waveforms do nothing.
          if (current === null || loading) return;
          const box = event.currentTarget.getBoundingClientRect();
          const rightToLeft = getComputedStyle(event.currentTarget).direction === "rtl";
          void voice
            .seekInlinePlayback(seekFraction(event.clientX - box.left, rightToLeft))
            .catch(() => undefined);
        }}
      >
        {heights.map((height, index) => (
          <span
            key={index}
            className="qo-voice-note-bar"
            data-strong={progress >= (index + 0.5) / WAVEFORM_BARS ? "true" : undefined}
            style={{ height }}
          />
        ))}
      </span>
      <span className="qo-voice-note-time" data-testid="voice-note-time">
        {formatPlaybackTime(shownTime)}
      </span>
    </span>
  );
}
