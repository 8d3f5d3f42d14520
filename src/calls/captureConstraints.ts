import type { MediaConstraints } from "../host/callMedia";
import { cameraConstraints } from "./cameraConstraints";

/** What a call captures at its start: the processed microphone, and the camera for a video call. */
export function captureConstraints(video: boolean, lowDataCalls: boolean): MediaConstraints {
  return {
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: video ? cameraConstraints(lowDataCalls) : false,
  };
}
