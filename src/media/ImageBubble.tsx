/*
 * Draws one image attachment as a picture, a spinner or a load button, following the state held by
 * an ImageBubbleController. That state comes in through useNotifier, and its decrypted bytes go on
 * to an object URL for the img element. Taps take two paths: the load button calls the
 * controller's tap(), while the picture calls onOpen directly.
 */
import { useState } from "react";
import { localizedText } from "../app/language/localizedText";
import { BrokenImageIcon, RefreshIcon } from "../ui/icons";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import type { ImageBubbleInput, ImageBubbleServices } from "./ImageBubbleController";
import { ImageBubbleController } from "./ImageBubbleController";
import { DownloadIcon } from "./mediaIcons";
import { isDrawableImage } from "./MediaSendPreviewModel";
import { useObjectUrl } from "../ui/useObjectUrl";
import type { ReactNode } from "react";
import "./media.css";

/** A 220 × 160 box with a centred icon, or a spinner without one. */
export function ThumbnailPlaceholder({ icon, label }: { icon?: ReactNode; label?: string }) {
  // The img role is set only together with a label. Inside the load button neither is passed, so
  // the button's own aria-label names it.
  return (
    <span className="qo-thumb-placeholder" aria-label={label} role={label ? "img" : undefined}>
      {icon ?? <span className="qo-media-spinner" aria-hidden="true" />}
    </span>
  );
}

function ImageFromBytes({ bytes, mime, onOpen }: { bytes: Uint8Array; mime: string; onOpen: () => void }) {
  const url = useObjectUrl(bytes, mime);
  // Once set, this stays true until the component unmounts. A drop to the wait-for-tap state
  // unmounts it, so an image loaded again afterwards gets a fresh try.
  const [broken, setBroken] = useState(false);
  const label = localizedText("Photo", "Photo", "صورة");
  if (broken || url === null) return <ThumbnailPlaceholder icon={<BrokenImageIcon />} label={label} />;
  return (
    <button
      type="button"
      className="qo-image-bubble"
      onClick={onOpen}
      aria-label={label}
      data-testid="image-bubble"
    >
      <img src={url} alt="" onError={() => setBroken(true)} draggable={false} />
    </button>
  );
}

/** An image attachment inside its message bubble. */
export function ImageBubble({
  input,
  services,
  onOpen,
}: {
  input: ImageBubbleInput;
  services: ImageBubbleServices;
  onOpen: () => void;
}) {
  const bubble = useScreenController(() => new ImageBubbleController(input, services));
  const state = useNotifier(bubble);
  const mime = typeof input.record.mime === "string" ? input.record.mime : "";
  if (state.kind === "image") {
    // Only raster types are drawn; anything else received as "image/" stays a placeholder.
    if (!isDrawableImage(mime)) return <ThumbnailPlaceholder icon={<BrokenImageIcon />} />;
    return <ImageFromBytes bytes={state.bytes} mime={mime} onOpen={onOpen} />;
  }
  if (state.kind === "loading") return <ThumbnailPlaceholder />;
  // Only the failed and wait-for-tap states get this far. tap() starts the same load for both, so
  // they differ just in label and icon.
  const label =
    state.kind === "failed"
      ? localizedText("Retry", "Réessayer", "إعادة المحاولة")
      : localizedText("Load attachment", "Charger la pièce jointe", "تحميل المرفق");
  return (
    <button
      type="button"
      className="qo-image-bubble-action"
      aria-label={label}
      data-testid="image-bubble-load"
      onClick={() => bubble.tap()}
    >
      <ThumbnailPlaceholder icon={state.kind === "failed" ? <RefreshIcon /> : <DownloadIcon />} />
    </button>
  );
}
