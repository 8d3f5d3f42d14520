import { drawFittedJpeg } from "./fittedJpeg";

// In-app photo capture: the rear camera's stream shown in a video element, one frame drawn on a
// canvas and encoded as JPEG within a size and quality limit. Nothing is written to disk.

/** Opens the rear camera (any camera where there is no rear one), without audio. */
export function openRearCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: "environment" }, width: { ideal: 2560 }, height: { ideal: 1920 } },
  });
}

export function stopCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The frame a video shows now, as JPEG bytes at most `maxSide` px on its longer side. */
export async function captureJpeg(
  video: HTMLVideoElement,
  maxSide: number,
  quality: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width <= 0 || height <= 0) throw new Error("The camera shows no picture yet");
  return drawFittedJpeg(video, { width, height }, { maxWidth: maxSide, maxHeight: maxSide }, quality);
}
