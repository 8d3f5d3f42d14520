/*
 * Runs LocalCallPreviewController on fake media: one helper builds a stream whose tracks count
 * their stops, the other a host that records the constraints it was asked for. The capture itself
 * is a function supplied by the test, which can let it succeed, reject it, or hold it open until
 * the controller is disposed.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test-support/deferred";
import type { CallMediaHost, CallStream, CallTrack, MediaConstraints } from "../host/callMedia";
import { LocalCallPreviewController, PREVIEW_MEDIA_REFUSED } from "./LocalCallPreviewController";

function stream(kinds: string[]) {
  const tracks = kinds.map((kind) => ({
    kind,
    enabled: true,
    stops: 0,
    // Counting stops separately from the enabled flag lets a test tell a muted track from a
    // released one.
    stop() {
      this.stops += 1;
    },
  }));
  const value: CallStream = {
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((track) => track.kind === "audio"),
    getVideoTracks: () => tracks.filter((track) => track.kind === "video"),
    addTrack: (track: CallTrack) => void tracks.push(track as (typeof tracks)[number]),
  };
  return { value, tracks };
}

function media(capture: (constraints: MediaConstraints) => Promise<CallStream>) {
  const asked: MediaConstraints[] = [];
  const host: CallMediaHost = {
    requestPermission: async () => true,
    getUserMedia: (constraints) => {
      // Recorded before the capture runs, so a refused or pending request counts as well.
      asked.push(constraints);
      return capture(constraints);
    },
    createPeerConnection: () => {
      throw new Error("no peer in a preview");
    },
    switchCamera: async () => undefined,
  };
  return { host, asked };
}

describe("LocalCallPreviewController", () => {
  it("captures once for two quick presses, with the call kind's constraints", async () => {
    const captured = stream(["audio", "video"]);
    const { host, asked } = media(async () => captured.value);
    const preview = new LocalCallPreviewController("Ana", true, host);
    // The first call sets busy before its first await, so the second returns at the guard and only
    // one request is recorded.
    await Promise.all([preview.startLocalPreview(), preview.startLocalPreview()]);
    expect(asked).toEqual([{ audio: true, video: { facingMode: "user", width: 640, height: 480 } }]);
    expect(preview.stream).toBe(captured.value);

    const voice = media(async () => stream(["audio"]).value);
    const voicePreview = new LocalCallPreviewController("Ana", false, voice.host);
    await voicePreview.startLocalPreview();
    // Only a video preview sets rendererReady; a voice one leaves it false.
    expect([voice.asked, voicePreview.rendererReady]).toEqual([[{ audio: true, video: false }], false]);
  });

  it("mutes and turns the camera off by disabling the tracks, never stopping them", async () => {
    const captured = stream(["audio", "video"]);
    const preview = new LocalCallPreviewController("Ana", true, media(async () => captured.value).host);
    await preview.startLocalPreview();
    // Muted goes from false to true and cameraOn from true to false; either way the matching track
    // ends with enabled false.
    preview.togglePreviewMicrophone();
    preview.togglePreviewCamera();
    expect(captured.tracks.map((track) => [track.enabled, track.stops])).toEqual([
      [false, 0],
      [false, 0],
    ]);
  });

  it("shows the refusal and can try again", async () => {
    let refuse = true;
    const preview = new LocalCallPreviewController(
      "Ana",
      false,
      media(async () => {
        if (refuse) throw new Error("NotAllowedError");
        return stream(["audio"]).value;
      }).host,
    );
    await preview.startLocalPreview();
    expect([preview.errorText, preview.busy, preview.stream]).toEqual([PREVIEW_MEDIA_REFUSED, false, null]);
    // The failed start reset busy and left stream null, so the guard lets a second attempt
    // through, which clears the old error first.
    refuse = false;
    await preview.startLocalPreview();
    expect([preview.errorText, preview.stream !== null]).toEqual([null, true]);
  });

  it("stops the tracks a capture returns after the page closed", async () => {
    const pending = deferred<CallStream>();
    const late = stream(["audio", "video"]);
    const preview = new LocalCallPreviewController("Ana", true, media(() => pending.promise).host);
    const starting = preview.startLocalPreview();
    // At this moment stream is still null, so dispose has no track to stop; the capture that
    // returns later finds the controller closed and stops both tracks itself, once each.
    preview.dispose();
    pending.resolve(late.value);
    await starting;
    expect(late.tracks.map((track) => track.stops)).toEqual([1, 1]);
    expect(preview.stream).toBeNull();
  });
});
