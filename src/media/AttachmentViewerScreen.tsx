/*
 * Draws one decrypted attachment full screen, with buttons to load, play and save it. The
 * controller holds the bytes and decides whether an action may run; the component renders its
 * snapshot and passes taps on. When a lock clears the bytes, the same render falls back to the
 * load button and the image view unmounts. The question asked before saving appears in the
 * screen's own modal host, and attachmentViewerRoute wraps the screen as a route that closes
 * without a result.
 */
import { useState } from "react";
import { localizedText } from "../app/language/localizedText";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { BackIcon, FileIcon, PlayIcon } from "../ui/icons";
import type { Route } from "../ui/Route";
import type { ShowModal } from "../ui/useModalHost";
import { useModalHost } from "../ui/useModalHost";
import { useNotifier } from "../ui/useNotifier";
import { useScreenController } from "../ui/useScreenController";
import type { ViewerOpening, ViewerServices } from "./AttachmentViewerController";
import { AttachmentViewerController, viewerKind } from "./AttachmentViewerController";
import { SaveIcon } from "./mediaIcons";
import { useObjectUrl } from "../ui/useObjectUrl";
import { usePinchZoom } from "./usePinchZoom";
import "./media.css";

/**
 * Answers through the dialog's close callback. An answer of false, the value also handed to show
 * below, makes saveAttachmentCopy stop before it exports anything.
 */
function showSaveOutsideDialog(show: ShowModal): Promise<boolean> {
  return show<boolean>(
    (close) => (
      <ConfirmDialog
        title={localizedText(
          "Save outside Qo Zivaroduv?",
          "Enregistrer hors de Qo Zivaroduv ?",
          "حفظ خارج Qo Zivaroduv؟",
        )}
        cancelLabel={localizedText("Cancel", "Annuler", "إلغاء")}
        confirmLabel={localizedText("Choose location", "Choisir un emplacement", "اختيار مكان الحفظ")}
        onClose={close}
      >
        <p>
          {localizedText(
            "The saved copy will no longer be protected by the app PIN or automatic erasure.",
            "La copie enregistrée ne sera plus protégée par le PIN ni par l’effacement automatique.",
            "النسخة المحفوظة لن يحميها رمز التطبيق أو المسح التلقائي.",
          )}
        </p>
      </ConfirmDialog>
    ),
    false,
  );
}

/**
 * Shows the bytes through an object URL, scaled by the pinch gesture. The parent mounts it only
 * while bytes are present and the type is one that viewerKind calls an image.
 */
function ViewerImage({ bytes, mime }: { bytes: Uint8Array; mime: string }) {
  const url = useObjectUrl(bytes, mime);
  // Set when the browser cannot decode the image, and kept until this component is mounted anew,
  // as happens when a lock clears the bytes and they are loaded again.
  const [broken, setBroken] = useState(false);
  const { scale, handlers } = usePinchZoom();
  // Stands below the hooks, because React needs the same hooks to run on every render. A missing
  // URL shows the same text as an image that failed to decode.
  if (broken || url === null) {
    return (
      <p className="qo-viewer-center">
        {localizedText("Image preview unavailable", "Aperçu indisponible", "معاينة الصورة غير متاحة")}
      </p>
    );
  }
  return (
    <div className="qo-viewer-zoom" {...handlers}>
      <img
        className="qo-viewer-image"
        data-testid="viewer-image"
        src={url}
        alt=""
        style={{ transform: `scale(${scale})` }}
        onError={() => setBroken(true)}
        draggable={false}
      />
    </div>
  );
}

/** A decrypted attachment, full screen: the image, or a file icon with Play for audio and video. */
export function AttachmentViewerScreen({
  opening,
  services,
  onClose,
}: {
  opening: ViewerOpening;
  /**
   * The screen supplies confirmSaveOutside itself, so the type keeps callers from passing one.
   */
  services: Omit<ViewerServices, "confirmSaveOutside">;
  onClose: () => void;
}) {
  // Comes before the controller, whose confirmation callback needs show; the dialog appears where
  // modal is rendered, at the end of the section.
  const { modal, show } = useModalHost();
  const viewer = useScreenController(
    () =>
      new AttachmentViewerController(opening, {
        ...services,
        // Placed after the spread, so it wins over a property of the same name in services.
        confirmSaveOutside: () => showSaveOutsideDialog(show),
      }),
  );
  const state = useNotifier(viewer);
  // Depends on the record's type alone, so it is known before the bytes are loaded.
  const kind = viewerKind(viewer.mime);
  const back = localizedText("Back", "Retour", "رجوع");
  // The main area depends first on the bytes, then on the kind. With none loaded, a PNG and an MP4
  // both offer the load button, which also serves as the retry after a failure. Once loaded, the
  // PNG is drawn, while the MP4 shows the file icon and gets a Play button below. A view-once
  // attachment has a note in place of the save button, matching the controller's own refusal to
  // export it.
  return (
    <section className="qo-viewer" aria-label={viewer.name} data-testid="attachment-viewer">
      <header className="qo-viewer-bar">
        <button
          type="button"
          className="qo-preview-icon qo-viewer-back"
          aria-label={back}
          title={back}
          onClick={onClose}
        >
          <BackIcon />
        </button>
        <h2 className="qo-viewer-title">
          <bdi dir="auto">{viewer.name}</bdi>
        </h2>
      </header>
      <p className="qo-viewer-note">
        {localizedText(
          "Decrypted only on this phone. Maximum 8 MB.",
          "Déchiffré uniquement sur ce téléphone. Maximum 8 Mo.",
          "يُفكّ تشفيره على هذا الهاتف فقط. الحدّ 8 ميغابايت.",
        )}
      </p>
      {state.loading && <progress className="qo-viewer-progress" aria-label={viewer.name} />}
      {state.failed && (
        <p className="qo-viewer-failed" role="alert">
          {localizedText(
            "Unable to verify or open this attachment.",
            "Impossible de vérifier ou d’ouvrir cette pièce jointe.",
            "تعذّر التثبّت من المرفق أو فتحه.",
          )}
        </p>
      )}
      <div className="qo-viewer-main">
        {state.bytes === null ? (
          <button
            type="button"
            className="qo-viewer-load"
            disabled={state.loading}
            onClick={() => void viewer.loadViewerAttachment()}
          >
            {localizedText("Load attachment", "Charger la pièce jointe", "تحميل المرفق")}
          </button>
        ) : kind === "image" ? (
          <ViewerImage bytes={state.bytes} mime={viewer.mime} />
        ) : (
          <span className="qo-viewer-file-icon" aria-hidden="true">
            <FileIcon />
          </span>
        )}
      </div>
      {kind === "playable" && state.bytes !== null && (
        <button
          type="button"
          className="qo-viewer-filled"
          disabled={state.loading || state.deleted}
          onClick={() => void viewer.playViewerAttachment()}
        >
          <PlayIcon />
          <span>{localizedText("Play", "Lire", "تشغيل")}</span>
        </button>
      )}
      <footer className="qo-viewer-footer">
        {opening.viewOnce ? (
          <p className="qo-viewer-note">
            {localizedText(
              "View once: this content is erased when you close it.",
              "Vue unique : ce contenu est effacé à la fermeture.",
              "عرض لمرة واحدة: يُحذف هذا المحتوى عند إغلاقه.",
            )}
          </p>
        ) : (
          <button
            type="button"
            className="qo-viewer-filled"
            data-testid="viewer-save"
            disabled={state.loading || state.bytes === null}
            onClick={() => void viewer.saveAttachmentCopy()}
          >
            <SaveIcon />
            <span>{localizedText("Save a copy", "Enregistrer une copie", "حفظ نسخة")}</span>
          </button>
        )}
      </footer>
      {modal}
    </section>
  );
}

export function attachmentViewerRoute(
  opening: ViewerOpening,
  services: Omit<ViewerServices, "confirmSaveOutside">,
): Route<void> {
  return {
    name: "AttachmentViewerScreen",
    // The extra arrow drops the click event that the back button passes to onClose, so it does not
    // reach close as a result.
    render: (close) => (
      <AttachmentViewerScreen opening={opening} services={services} onClose={() => close()} />
    ),
  };
}
