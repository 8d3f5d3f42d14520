/*
 * Shows picked media full screen and answers the caller with either the items to send or null. The
 * list and current page live in one immutable preview value, and the helpers that change it return
 * a new value or the same one. Buttons change that value directly, while swiping changes it
 * through the scroll position of the page row, so state and scroll position have to be moved
 * together. Adding more items is the one asynchronous step: it is guarded against overlapping
 * picks and against finishing after the screen has gone.
 */
import { useEffect, useRef, useState } from "react";
import { localizedText } from "../app/language/localizedText";
import { log } from "../host/logger";
import { sanitizeFileName } from "../services/AttachmentCipher";
import { DeleteOutlineIcon, SendIcon } from "../ui/icons";
import type { Route } from "../ui/Route";
import { AddPhotoIcon, PlayCircleIcon } from "./mediaIcons";
import type { PreviewItems } from "./MediaSendPreviewModel";
import {
  addItems,
  canAddMore,
  isDrawableImage,
  previewOf,
  removeCurrent,
  selectItem,
  sendLabel,
} from "./MediaSendPreviewModel";
import { MediaSnack, useMediaSnack } from "./MediaSnack";
import type { PickedFile } from "./PickedFile";
import { useObjectUrl } from "../ui/useObjectUrl";
import { usePinchZoom } from "./usePinchZoom";
import "./media.css";

/**
 * Draws both the large page and the thumbnail, so a drawable item asks for an object URL in each
 * place.
 */
function PreviewImage({ file, className }: { file: PickedFile; className: string }) {
  const url = useObjectUrl(file.bytes, file.mime);
  // Nothing is rendered while there is no URL, so no img appears without a source. Native dragging
  // is off because it would compete with the swipe and pinch gestures.
  return url === null ? null : <img className={className} src={url} alt="" draggable={false} />;
}

function PreviewPage({ file }: { file: PickedFile }) {
  // The hook runs before the MIME check because React needs the same hooks in the same order on
  // every render. Only the image branch uses its scale and handlers, so a file card does not zoom.
  const { scale, handlers } = usePinchZoom();
  if (isDrawableImage(file.mime)) {
    return (
      <div className="qo-preview-page" {...handlers}>
        <div className="qo-preview-zoom" style={{ transform: `scale(${scale})` }}>
          <PreviewImage file={file} className="qo-preview-image" />
        </div>
      </div>
    );
  }
  return (
    <div className="qo-preview-page">
      <div className="qo-preview-file">
        <span className="qo-preview-file-icon">
          <PlayCircleIcon />
        </span>
        <bdi className="qo-preview-file-name" dir="auto">
          {sanitizeFileName(file.name)}
        </bdi>
      </div>
    </div>
  );
}

/**
 * The full-screen review of gallery and camera media before they are sent: pages with zoom, a
 * strip of thumbnails, Remove, an add tile (gallery only, fewer than 10 items) and Send.
 */
export function MediaSendPreview({
  items,
  allowAddMore,
  pickGalleryMedia,
  onClose,
}: {
  /**
   * Read only when the component first mounts; a different list passed later does not replace what
   * is on screen.
   */
  items: readonly PickedFile[];
  allowAddMore: boolean;
  pickGalleryMedia: () => Promise<PickedFile[]>;
  /**
   * Null means nothing is to be sent, whether by the × button or by removing the only item. An
   * array holds what was left when Send was pressed.
   */
  onClose: (items: PickedFile[] | null) => void;
}) {
  // The initializer form makes the copy once, on mount, instead of on every render.
  const [preview, setPreview] = useState<PreviewItems>(() => previewOf(items));
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state, but changes at once. State is seen only after the next render, so two
  // quick taps could both read false and open two picks.
  const busyRef = useRef(false);
  // Turns false on unmount. Work that resumes after an await checks it before touching state.
  const shown = useRef(true);
  const pages = useRef<HTMLDivElement | null>(null);
  const { snack, showSnack } = useMediaSnack();
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Relies on the page row having one child per item in the same order, so an item index is also a
  // child index. An index without a page does nothing. The nearest block setting keeps the
  // vertical position still where possible, while the page is aligned to the inline start, which
  // also fits right-to-left layouts.
  const scrollTo = (index: number, smooth: boolean) => {
    const element = pages.current;
    if (!element) return;
    const page = element.children[index] as HTMLElement | undefined;
    page?.scrollIntoView({ behavior: smooth ? "smooth" : "instant", block: "nearest", inline: "start" });
  };

  const addGalleryItems = async () => {
    // True is passed because the add tile is rendered only when adding is allowed; what is left to
    // check here is the limit of 10.
    if (busyRef.current || !canAddMore(preview, true)) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const picked = await pickGalleryMedia();
      // The updater form works on the list as it is when the pick ends, so an item removed
      // meanwhile stays removed. addItems applies the limit again: with 8 held and 5 picked, the
      // first 2 are appended.
      if (shown.current && picked.length > 0) setPreview((current) => addItems(current, picked));
    } catch (error) {
      log.info("Gallery pick failed in the preview", error);
      // A failed pick leaves the items as they were and shows a message only while the preview is
      // mounted.
      if (shown.current)
        showSnack(
          localizedText(
            "File unavailable (maximum 8 MB).",
            "Fichier indisponible (8 Mo maximum).",
            "الملف غير متاح (8 ميغابايت كحد أقصى).",
          ),
        );
    } finally {
      // Released after success and failure alike; otherwise one failed pick would block the add
      // tile for good.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const remove = () => {
    const next = removeCurrent(preview);
    // Removing the only item closes the preview as a cancel, so an empty list is never shown after
    // a removal.
    if (next === null) {
      onClose(null);
      return;
    }
    setPreview(next);
    // Waits a frame so that React can first take the removed page out of the row. With three items
    // and the last one current, the next index is 1, and the jump is instant because the old page
    // is gone.
    requestAnimationFrame(() => scrollTo(next.index, false));
  };

  const count = preview.items.length;
  const send = localizedText("Send", "Envoyer", "إرسال");
  const removeLabel = localizedText("Remove", "Retirer", "إزالة");
  return (
    <section
      className="qo-preview"
      aria-label={`${preview.index + 1} / ${count}`}
      data-testid="media-send-preview"
    >
      <header className="qo-preview-bar">
        <button type="button" className="qo-preview-icon" aria-label="×" onClick={() => onClose(null)}>
          ×
        </button>
        <h2 className="qo-preview-title">{`${preview.index + 1} / ${count}`}</h2>
        <button
          type="button"
          className="qo-preview-icon"
          aria-label={removeLabel}
          title={removeLabel}
          onClick={remove}
        >
          <DeleteOutlineIcon />
        </button>
      </header>
      <div
        className="qo-preview-pages"
        ref={pages}
        onScroll={(event) => {
          const element = event.currentTarget;
          const width = element.clientWidth;
          // A row without layout has width 0, and dividing by it would give no usable index.
          if (width <= 0) return;
          // The nearest page wins: at width 400, an offset of 620 gives 1.55 and so index 2. The
          // absolute value is needed because scrollLeft runs negative in right-to-left rows.
          const index = Math.round(Math.abs(element.scrollLeft) / width);
          // Scroll events come in quick succession; selectItem returns the same object while the
          // index is unchanged, so React has no new state to render.
          setPreview((current) => selectItem(current, index));
        }}
      >
        {preview.items.map((file, index) => (
          <PreviewPage key={index} file={file} />
        ))}
      </div>
      <footer className="qo-preview-footer">
        <div className="qo-preview-strip">
          {preview.items.map((file, index) => (
            <button
              key={index}
              type="button"
              className="qo-preview-thumb"
              data-current={index === preview.index ? "true" : undefined}
              aria-label={sanitizeFileName(file.name)}
              aria-current={index === preview.index}
              onClick={() => {
                // Selected before the scroll starts, so the title and the marked thumbnail respond
                // to the tap itself.
                setPreview((current) => selectItem(current, index));
                scrollTo(index, true);
              }}
            >
              {isDrawableImage(file.mime) ? (
                <PreviewImage file={file} className="qo-preview-thumb-image" />
              ) : (
                <PlayCircleIcon />
              )}
            </button>
          ))}
          {canAddMore(preview, allowAddMore) && (
            <button
              type="button"
              className="qo-preview-thumb qo-preview-add"
              aria-label={localizedText("Add", "Ajouter", "إضافة")}
              aria-busy={busy}
              data-testid="preview-add"
              onClick={() => void addGalleryItems()}
            >
              {busy ? <span className="qo-media-spinner" /> : <AddPhotoIcon />}
            </button>
          )}
        </div>
        <button
          type="button"
          className="qo-preview-send"
          data-testid="preview-send"
          onClick={() => onClose([...preview.items])}
        >
          <SendIcon />
          <span>{sendLabel(send, count)}</span>
        </button>
      </footer>
      <MediaSnack text={snack} />
    </section>
  );
}

/** The preview as a full-screen route; it closes with the items to send, or null. */
export function mediaSendPreviewRoute(
  items: readonly PickedFile[],
  allowAddMore: boolean,
  pickGalleryMedia: () => Promise<PickedFile[]>,
): Route<PickedFile[] | null> {
  return {
    name: "MediaSendPreview",
    render: (close) => (
      <MediaSendPreview
        items={items}
        allowAddMore={allowAddMore}
        pickGalleryMedia={pickGalleryMedia}
        onClose={(result) => close(result)}
      />
    ),
  };
}
