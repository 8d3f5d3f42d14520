/*
 * Draws an attachment that is still on its way as a bubble on the sender's side. The MIME type
 * picks the form: an image with a preview shows the picture, audio shows a microphone and a
 * translated label, and the rest show a file icon and the cleaned file name. The reported progress
 * is clamped once, and that value drives both the bar and the status text.
 */
import type { CSSProperties } from "react";
import type { PendingUploadItem } from "./buildMessageItem";
import { sanitizeFileName } from "../../services/AttachmentCipher";
import { localizedText } from "../../app/language/localizedText";
import { FileIcon, MicIcon } from "../../ui/icons";
import { useObjectUrl } from "../../ui/useObjectUrl";
import "./MessageBubble.css";
import "./PendingUploadBubble.css";

/** An own outgoing bubble of an attachment being encrypted and uploaded, with its progress. */
export function PendingUploadBubble({ upload }: { upload: PendingUploadItem }) {
  // The hook must run on every render, so other types pass null instead of skipping the call. An
  // image without a preview falls back to the icon and name.
  const preview = useObjectUrl(upload.mime.startsWith("image/") ? upload.preview : null, upload.mime);
  const audio = upload.mime.startsWith("audio/");
  const name = audio
    ? localizedText("Voice note", "Message vocal", "رسالة صوتية")
    : sanitizeFileName(upload.name);
  // Keeps the bar and the percentage within range: 1.2 becomes 1 and reads 100 %, and -0.1 becomes
  // 0 and reads as not yet started.
  const progress = Math.min(1, Math.max(0, upload.progress));
  const sending = localizedText("Sending…", "Envoi…", "جارٍ الإرسال…");
  return (
    <div className="qo-bubble-row" data-side="end" style={{ paddingBlock: 6 }}>
      <div
        className="qo-bubble qo-pending-upload"
        data-testid="pending-upload"
        style={{ "--qo-bubble-fg": "#0A1A3F" } as CSSProperties}
      >
        {preview !== null ? (
          <img className="qo-pending-upload-preview" src={preview} alt="" />
        ) : (
          <span className="qo-pending-upload-name">
            {audio ? <MicIcon /> : <FileIcon />}
            <bdi dir="auto">{name}</bdi>
          </span>
        )}
        {/* Without a value the bar is indeterminate: nothing is reported before the first chunk. */}
        <progress
          className="qo-pending-upload-progress"
          max={1}
          value={progress > 0 ? progress : undefined}
          aria-label={name}
        />
        <span className="qo-pending-upload-status">
          {progress > 0 ? `${sending} ${Math.round(progress * 100)} %` : sending}
        </span>
      </div>
    </div>
  );
}
