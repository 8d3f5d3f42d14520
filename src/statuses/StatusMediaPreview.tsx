/*
 * Previews one picked image or video, takes a caption and hands both back as a draft. The file's
 * bytes become an object URL that serves the display only; Send passes the picked file itself on,
 * and Back calls onClose with no argument. Nothing is uploaded or stored here.
 */
import { useEffect, useMemo, useState } from "react";
import { useTexts } from "../app/language/useTexts";
import { ChevronLeftIcon, PlayIcon, SendIcon } from "../ui/icons";
import { QoTone } from "../ui/QoTone";
import { RoundGradientButton } from "../ui/RoundGradientButton";
import type { StatusDraft } from "./StatusesTabController";
import type { PickedFile } from "./StatusService";
import { statusTexts } from "./statusTexts";
import { limitGraphemes } from "./limitGraphemes";
import "./statuses.css";

/**
 * Applied on each change of the field, so pasted text is held to it as well as typed text.
 */
const MAX_CAPTION_CHARACTERS = 700;

/** A picked photo or video with a caption; closes with the draft, or with nothing on Back. */
export function StatusMediaPreview({
  file,
  onClose,
}: {
  file: PickedFile;
  onClose: (draft?: StatusDraft) => void;
}) {
  const texts = useTexts(statusTexts);
  const [caption, setCaption] = useState("");
  // The video element is mounted only after the tap on the play button, so playback starts as the
  // answer to a user's gesture.
  const [playing, setPlaying] = useState(false);
  const isVideo = file.mime.startsWith("video/");
  // Kept per file, because each typed caption character renders again and a fresh URL would reload
  // the media. Where createObjectURL is missing the URL is null: the media area stays empty, but
  // caption and Send still work.
  const url = useMemo(
    () =>
      typeof URL.createObjectURL === "function"
        ? URL.createObjectURL(new Blob([file.bytes.slice()], { type: file.mime }))
        : null,
    [file],
  );
  // An object URL keeps its data alive until it is revoked, so it is released when the URL changes
  // or the preview unmounts.
  useEffect(
    () => () => {
      if (url !== null) URL.revokeObjectURL(url);
    },
    [url],
  );
  return (
    <div className="qo-status-preview" data-testid="status-media-preview">
      <header className="qo-status-composer-bar">
        <button
          type="button"
          className="qo-status-icon-button"
          aria-label={texts.back}
          onClick={() => onClose()}
        >
          <ChevronLeftIcon />
        </button>
      </header>
      <div className="qo-status-media-centre">
        {url === null ? null : isVideo ? (
          playing ? (
            <video className="qo-status-media" src={url} autoPlay controls playsInline />
          ) : (
            <button type="button" className="qo-status-play" onClick={() => setPlaying(true)}>
              <PlayIcon />
              {texts.previewVideo}
            </button>
          )
        ) : (
          <img className="qo-status-media" src={url} alt="" draggable={false} />
        )}
      </div>
      <div className="qo-status-preview-bottom">
        <textarea
          className="qo-status-caption-field"
          rows={1}
          dir="auto"
          placeholder={texts.addCaption}
          aria-label={texts.addCaption}
          value={caption}
          onChange={(event) => setCaption(limitGraphemes(event.target.value, MAX_CAPTION_CHARACTERS))}
        />
        <RoundGradientButton
          icon={<SendIcon />}
          tone={QoTone.gold}
          size={52}
          tooltip={texts.send}
          testId="status-media-send"
          action={() =>
            onClose({ type: isVideo ? "video" : "image", text: caption.trim(), background: 0, media: file })
          }
        />
      </div>
    </div>
  );
}
