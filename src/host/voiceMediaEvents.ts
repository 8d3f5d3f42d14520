// The host's three voice-media events reach the app through one handler. It lives apart from the
// player and recorder, which load with their first call, so the app can install it at any time.

export type VoiceMediaEvent = "recordingCancelled" | "playbackFailed" | "inlineCompleted";

let eventHandler: ((event: VoiceMediaEvent) => void) | null = null;

/** The app's handler of the host's three events; null removes it. */
export function setVoiceMediaEventHandler(handler: ((event: VoiceMediaEvent) => void) | null): void {
  eventHandler = handler;
}

export function emitVoiceMediaEvent(event: VoiceMediaEvent): void {
  try {
    eventHandler?.(event);
  } catch {
    // The app's handler only flips flags; a failure there must not break the player.
  }
}
