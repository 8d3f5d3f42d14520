/*
 * Lets the user write a text status on a palette colour and returns it through `onClose` as a
 * StatusDraft. The colour is kept as an index, from which the background and a matching ink are
 * derived on each render. Typed text is limited on its way into the state, while trimming applies
 * just to the draft and to whether the send button is there.
 */
import { useState } from "react";
import { useTexts } from "../app/language/useTexts";
import { ChevronLeftIcon, PaletteIcon, SendIcon } from "../ui/icons";
import { QoTone } from "../ui/QoTone";
import { RoundGradientButton } from "../ui/RoundGradientButton";
import type { StatusDraft } from "./StatusesTabController";
import { STATUS_PALETTE, statusInk } from "./StatusItem";
import { statusTexts } from "./statusTexts";
import { limitGraphemes } from "./limitGraphemes";
import "./statuses.css";

/**
 * Counted in graphemes by `limitGraphemes`, so an emoji built of several code points uses up one.
 */
const MAX_STATUS_CHARACTERS = 700;

/** A text on one of the sixteen colours; closes with the draft, or with nothing on Back. */
export function TextStatusComposer({
  onClose,
  startColour,
}: {
  /**
   * Called without a draft on Back, which the tab's controller takes as nothing to post.
   */
  onClose: (draft?: StatusDraft) => void;
  /** The tab picks it at random when it opens the composer. */
  startColour: number;
}) {
  const texts = useTexts(statusTexts);
  // The mask brings any integer into 0 to 15: 14 stays 14, and 17 becomes 1. The prop is read on
  // the first render only; afterwards the colour button steps on and wraps from the last index to
  // 0.
  const [colour, setColour] = useState(startColour & 15);
  const [text, setText] = useState("");
  // Kept apart from `text`, so the field goes on showing the spaces the user types.
  const trimmed = text.trim();
  // The fallbacks cover an index without an entry, so `statusInk` gets a colour in every case.
  const background = STATUS_PALETTE[colour] ?? STATUS_PALETTE[0] ?? "#1659E8";
  return (
    <div
      className="qo-status-composer"
      style={{ background, color: statusInk(background) }}
      data-testid="text-status-composer"
    >
      <header className="qo-status-composer-bar">
        <button
          type="button"
          className="qo-status-icon-button"
          aria-label={texts.back}
          onClick={() => onClose()}
        >
          <ChevronLeftIcon />
        </button>
        <button
          type="button"
          className="qo-status-icon-button"
          aria-label={texts.colour}
          title={texts.colour}
          data-testid="status-colour"
          onClick={() => setColour((colour + 1) % STATUS_PALETTE.length)}
        >
          <PaletteIcon />
        </button>
      </header>
      <textarea
        className="qo-status-composer-field"
        data-testid="status-text-field"
        dir="auto"
        placeholder={texts.typeStatus}
        aria-label={texts.typeStatus}
        value={text}
        onChange={(event) => setText(limitGraphemes(event.target.value, MAX_STATUS_CHARACTERS))}
      />
      {trimmed !== "" && (
        <div className="qo-status-composer-send">
          <RoundGradientButton
            icon={<SendIcon />}
            tone={QoTone.gold}
            size={56}
            tooltip={texts.send}
            testId="status-send"
            action={() => onClose({ type: "text", text: trimmed, background: colour, media: null })}
          />
        </div>
      )}
    </div>
  );
}
