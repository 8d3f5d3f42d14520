/*
 * Takes one photo in an in-app camera dialog and returns it as a picked JPEG file. capturePhoto
 * asks for permission, loads the data settings, turns the upload quality into limits and then
 * shows the dialog. The dialog opens the camera when it mounts, plays the stream in a video
 * element and encodes a frame when the shutter is pressed. Its outcomes go through onClose, whose
 * bytes and error become what capturePhoto returns or throws.
 */
import { useEffect, useRef, useState } from "react";
import { localizedText } from "../app/language/localizedText";
import { requestCameraPermission } from "../host/camera";
import { captureJpeg, openRearCamera, stopCamera } from "../host/cameraCapture";
import { getDataSettings } from "../services/DataSettings";
import { CameraIcon } from "../ui/icons";
import { ModalDialog } from "../ui/ModalDialog";
import type { ShowModal } from "../ui/useModalHost";
import type { PickedFile } from "./PickedFile";

/** The camera limits of the upload quality: "hd" 92 % and 2,560 px, else 80 % and 1,600 px. */
export function cameraLimits(quality: string): { maxSide: number; quality: number } {
  return quality === "hd" ? { maxSide: 2560, quality: 0.92 } : { maxSide: 1600, quality: 0.8 };
}

/**
 * A rejection can carry any value. Even a rejected undefined becomes Error("undefined"), so the
 * check for an error in capturePhoto still notices it.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function CameraCaptureDialog({
  limits,
  onClose,
}: {
  limits: { maxSide: number; quality: number };
  onClose: (bytes: Uint8Array | null, error?: Error) => void;
}) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  // onClose is a dependency, so a new function identity stops the stream and opens the camera
  // again.
  useEffect(() => {
    const element = video.current;
    let stream: MediaStream | null = null;
    let closed = false;
    openRearCamera().then(
      (opened) => {
        // The open request is not cancelled on cleanup. A stream that arrives after the dialog has
        // gone must be stopped here, because the cleanup saw only null.
        if (closed) {
          stopCamera(opened);
          return;
        }
        stream = opened;
        if (!element) return;
        element.srcObject = opened;
        // The shutter is enabled whether play() resolves or rejects, so a refused playback does
        // not leave the button disabled.
        void element.play().then(
          () => setReady(true),
          () => setReady(true),
        );
      },
      (error: unknown) => onClose(null, asError(error)),
    );
    return () => {
      closed = true;
      stopCamera(stream);
      if (element) element.srcObject = null;
    };
  }, [onClose]);
  const label = localizedText("Camera", "Caméra", "الكاميرا");
  return (
    <ModalDialog label={label} onDismiss={() => onClose(null)} testId="camera-capture">
      <video ref={video} className="qo-camera-video" muted playsInline />
      <div className="qo-modal-actions">
        <button type="button" className="qo-modal-text-button" onClick={() => onClose(null)}>
          {localizedText("Cancel", "Annuler", "إلغاء")}
        </button>
        <button
          type="button"
          className="qo-modal-filled-button"
          aria-label={label}
          disabled={!ready}
          data-testid="camera-shutter"
          onClick={() => {
            const element = video.current;
            if (!element) return;
            // The dialog stays open until the JPEG is encoded, since closing it would stop the
            // stream being read.
            captureJpeg(element, limits.maxSide, limits.quality).then(
              (bytes) => onClose(bytes),
              (error: unknown) => onClose(null, asError(error)),
            );
          }}
        >
          <CameraIcon />
        </button>
      </div>
    </ModalDialog>
  );
}

/**
 * One photo from the camera, as "Photo.jpg" at the upload quality's limits; null when the
 * permission is refused or no photo is taken. A camera that fails to open fails the call.
 */
export async function capturePhoto(show: ShowModal): Promise<PickedFile | null> {
  if (!(await requestCameraPermission())) return null;
  const settings = getDataSettings();
  // Awaited before uploadQuality() is read, so that the limits come from the loaded settings.
  await settings.loadDataSettings();
  const limits = cameraLimits(settings.uploadQuality());
  const outcome = await show<{ bytes: Uint8Array | null; error?: Error }>(
    (close) => <CameraCaptureDialog limits={limits} onClose={(bytes, error) => close({ bytes, error })} />,
    { bytes: null },
  );
  // Tested before the bytes: a failure also carries null bytes and would otherwise pass for a
  // cancelled photo.
  if (outcome.error !== undefined) throw outcome.error;
  return outcome.bytes === null ? null : { bytes: outcome.bytes, name: "Photo.jpg", mime: "image/jpeg" };
}
