/*
 * Shows that a voice note is being recorded, with its elapsed time and buttons to discard or stop.
 * The elapsed seconds and both actions come from the parent; the only state kept here is the set
 * of random bar heights, renewed by a timer while the bar is mounted.
 */
import { useEffect, useState } from "react";
import { localizedText } from "../app/language/localizedText";
import { StopCircleIcon } from "./mediaIcons";
import { DeleteOutlineIcon } from "../ui/icons";
import "./media.css";

const LEVEL_BARS = 22;
/**
 * One full pulse in milliseconds; the bars change twice in it, every 450 ms.
 */
const PULSE_MS = 900;

/**
 * Heights run from 6 up to, but not including, 28.
 */
function randomLevels(): number[] {
  return Array.from({ length: LEVEL_BARS }, () => 6 + 22 * Math.random());
}

/** Minutes, ":" and two-digit seconds of a whole number of seconds (0:07). */
export function recordingTimeLabel(seconds: number): string {
  // Fractions are dropped and negative input counts as 0, so 67.9 gives 1:07 and -3 gives 0:00.
  // Minutes are not split into hours: 3600 gives 60:00.
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The bar above the composer while a voice note records; its buttons are off while the chat is busy. */
export function VoiceRecordingBar({
  seconds,
  onDiscard,
  onStop,
}: {
  seconds: number;
  /**
   * Leaving out a handler is how the parent switches its button off; the two buttons are
   * independent.
   */
  onDiscard?: () => void;
  onStop?: () => void;
}) {
  // Decoration only: the recorder reports no levels, the bars move with the pulse.
  const [levels, setLevels] = useState(randomLevels);
  useEffect(() => {
    const timer = setInterval(() => setLevels(randomLevels()), PULSE_MS / 2);
    // Stops the timer on unmount; without this it would go on setting state for a bar that has
    // gone.
    return () => clearInterval(timer);
  }, []);
  const discard = localizedText("Discard recording", "Supprimer l’enregistrement", "إلغاء التسجيل");
  const stop = localizedText("Stop and review", "Arrêter et écouter", "إيقاف ومراجعة");
  return (
    <div className="qo-recording-bar" data-testid="voice-recording-bar">
      <button
        type="button"
        className="qo-recording-icon"
        aria-label={discard}
        title={discard}
        disabled={!onDiscard}
        onClick={onDiscard}
      >
        <DeleteOutlineIcon />
      </button>
      <span className="qo-recording-dot" aria-hidden="true" />
      <span className="qo-recording-time" data-testid="recording-time">
        {recordingTimeLabel(seconds)}
      </span>
      <span className="qo-recording-levels" aria-hidden="true">
        {levels.map((height, index) => (
          <span key={index} className="qo-recording-level" style={{ height }} />
        ))}
      </span>
      <span className="qo-recording-label">
        {localizedText("Recording…", "Enregistrement…", "جارٍ التسجيل…")}
      </span>
      <button
        type="button"
        className="qo-recording-icon qo-recording-stop"
        aria-label={stop}
        title={stop}
        disabled={!onStop}
        data-testid="recording-stop"
        onClick={onStop}
      >
        <StopCircleIcon />
      </button>
    </div>
  );
}
