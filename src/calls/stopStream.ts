import type { CallStream } from "../host/callMedia";

/** Stops every track of `stream`; one already ended is skipped. */
export function stopStream(stream: CallStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // An ended track cannot be stopped again.
    }
  }
}
