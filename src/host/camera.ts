// The front camera for the intruder photo, and the camera permission the settings switch asks for.

import { withTimeout } from "./withTimeout";

export type CameraPermission = "granted" | "denied" | "prompt" | "unknown";

/** How long opening the camera and starting its stream may take before the capture gives up. */
const OPEN_TIMEOUT_MS = 10_000;

/** The camera permission as the browser reports it, without asking; "unknown" where it cannot tell. */
export async function cameraPermissionState(): Promise<CameraPermission> {
  try {
    const status = await navigator.permissions.query({ name: "camera" });
    return status.state;
  } catch {
    return "unknown";
  }
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // A track that cannot be stopped is already ended.
    }
  }
}

/**
 * Asks for the camera permission the way the browser allows: by opening the camera once and
 * closing it at once. True when granted (also when it already was).
 */
export async function requestCameraPermission(): Promise<boolean> {
  const state = await cameraPermissionState();
  if (state === "granted") return true;
  if (state === "denied") return false;
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: true });
    return true;
  } catch {
    return false;
  } finally {
    stopStream(stream);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface FrameRequest {
  width: number;
  height: number;
  /** Time the camera gets to adjust its exposure before the frame is taken, in ms. */
  settleMs: number;
}

/**
 * Opens the front camera without audio at the asked size, waits `settleMs`, draws one frame of
 * its video on a canvas and returns it as PNG bytes. Every failure gives null; the camera is
 * always released. Nothing is written to disk.
 */
export async function captureFrontCameraFrame(request: FrameRequest): Promise<Uint8Array | null> {
  if (typeof document === "undefined") return null;
  let stream: MediaStream | null = null;
  let released = false;
  const video = document.createElement("video");
  try {
    const opening = (async () => {
      const opened = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: "user", width: request.width, height: request.height },
      });
      // A camera that opens after the capture gave up is closed at once.
      if (released) {
        stopStream(opened);
        return;
      }
      stream = opened;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
    })();
    opening.catch(() => undefined);
    await withTimeout(opening, OPEN_TIMEOUT_MS, () => new Error("Camera did not start in time"));
    await sleep(request.settleMs);

    const width = video.videoWidth > 0 ? video.videoWidth : request.width;
    const height = video.videoHeight > 0 ? video.videoHeight : request.height;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  } finally {
    released = true;
    stopStream(stream);
    video.srcObject = null;
  }
}
