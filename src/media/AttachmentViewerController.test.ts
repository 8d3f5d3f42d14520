/*
 * Checks the viewer's controller against a fake backend and voice host, with real encryption in
 * between. setUp seals a few bytes, serves them as an uploaded attachment, starts the controller
 * and waits until its first load has settled. Each test then changes one condition, such as a
 * lock, a deletion or a refused confirmation, and looks at the snapshot or at the calls that
 * reached the fakes.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAttachmentBackend, uploadedId } from "../../test-support/fakeAttachmentBackend";
import { fakeVoiceHost } from "../../test-support/fakeVoiceHost";
import { encryptAttachment } from "../services/AttachmentCipher";
import { ValueNotifier } from "../services/ValueNotifier";
import { AttachmentViewerController, viewerKind } from "./AttachmentViewerController";
import { VoiceMedia } from "../services/VoiceMedia";

const CONVERSATION = "11111111-0000-4000-8000-000000000001";
const MESSAGE = "client00000000000000000000000001";
const BYTES = new Uint8Array([1, 2, 3, 4]);

/**
 * The defaults describe an ordinary, undamaged video whose export gets confirmed, so a test names
 * only what differs.
 */
async function setUp(
  options: {
    viewOnce?: boolean;
    name?: string;
    confirm?: boolean;
    damaged?: boolean;
    onShown?: () => void;
  } = {},
) {
  const backend = new FakeAttachmentBackend();
  const host = fakeVoiceHost();
  // No platform handler is installed; a test feeds playback events in through
  // handleVoiceMediaEvent.
  const voice = new VoiceMedia({ installEventHandler: () => undefined });
  const { blob, descriptor } = await encryptAttachment(
    BYTES,
    CONVERSATION,
    MESSAGE,
    "video/mp4",
    options.name ?? "clip.mp4",
  );
  // Flips a single bit of the sealed blob, which is enough for the load to end as failed with no
  // bytes shown.
  if (options.damaged === true) blob[0] = (blob[0] ?? 0) ^ 1;
  backend.served.set(uploadedId(1), blob);
  const deletedNotifier = new ValueNotifier(false);
  const exportAttachment = vi.fn(async () => true);
  const confirmSaveOutside = vi.fn(async () => options.confirm ?? true);
  const viewer = new AttachmentViewerController(
    {
      record: { ...descriptor, id: uploadedId(1) },
      conversationId: CONVERSATION,
      messageId: MESSAGE,
      accountId: "a0000000-0000-4000-8000-00000000000a",
      deletedNotifier,
      viewOnce: options.viewOnce ?? false,
      onShown: options.onShown,
    },
    { backend, security: backend.security, voice, exportAttachment, confirmSaveOutside },
  );
  viewer.start();
  // start has already set loading to true when it returns, so this cannot pass before the load has
  // ended.
  await vi.waitFor(() => expect(viewer.snapshot.loading).toBe(false));
  return { backend, host, voice, viewer, deletedNotifier, exportAttachment, confirmSaveOutside };
}

describe("AttachmentViewerController", () => {
  // HEIC and SVG are image types too, yet they get the plain file view because viewerKind lists
  // the image types it accepts.
  it.each([
    { mime: "image/png", kind: "image" },
    { mime: "image/heic", kind: "file" },
    { mime: "image/svg+xml", kind: "file" },
    { mime: "text/html", kind: "file" },
    { mime: "video/mp4", kind: "playable" },
    { mime: "audio/wav", kind: "playable" },
  ])("shows $mime as $kind", ({ mime, kind }) => {
    expect(viewerKind(mime)).toBe(kind);
  });

  it.each([
    { damaged: false, told: 1 },
    { damaged: true, told: 0 },
  ])("tells that the content is shown only once it opened (damaged: $damaged)", async ({ damaged, told }) => {
    // A view-once message burns on this call, so a blob that fails to open must not trigger it.
    const onShown = vi.fn();
    const { viewer } = await setUp({ viewOnce: true, damaged, onShown });
    expect(viewer.snapshot.failed).toBe(damaged);
    expect(onShown).toHaveBeenCalledTimes(told);
  });

  it("drops the bytes and stops playback when the app locks; a load is refused until unlocked", async () => {
    const { backend, host, viewer } = await setUp();
    expect(viewer.snapshot.bytes).toEqual(BYTES);
    // The fake's change reaches the controller at once, so the next line can check the bytes
    // without waiting.
    backend.security.set({ locked: true });
    expect(viewer.snapshot.bytes).toBeNull();
    expect(host.stopPlayback).toHaveBeenCalled();
    await viewer.loadViewerAttachment();
    expect(viewer.snapshot.bytes).toBeNull();
    // Unlocking only lifts the refusal; the bytes come back through the explicit load that
    // follows.
    backend.security.set({ locked: false });
    await viewer.loadViewerAttachment();
    expect(viewer.snapshot.bytes).toEqual(BYTES);
  });

  it("drops the bytes for good once the conversation is deleted", async () => {
    const { viewer, deletedNotifier } = await setUp();
    // The flag stays true, so the load below is refused and the bytes cannot return.
    deletedNotifier.value = true;
    await viewer.loadViewerAttachment();
    expect(viewer.snapshot).toMatchObject({ bytes: null, deleted: true });
  });

  it("plays under the cleaned name, and a failed native playback shows the failed state", async () => {
    // The name carries path steps and a right-to-left override character; both are gone from the
    // name the player gets.
    const { host, voice, viewer } = await setUp({ name: "../../\u202eclip.mp4" });
    await viewer.playViewerAttachment();
    expect(host.play).toHaveBeenCalledWith({ bytes: BYTES, name: "clip.mp4" });
    // Playback had started without an error, so this failure can arrive only as a later event, not
    // as a rejected promise.
    voice.handleVoiceMediaEvent("playbackFailed");
    expect(viewer.snapshot.failed).toBe(true);
  });

  // Two separate gates: the user's answer, and the view-once flag, which blocks the export even
  // though the answer would be yes.
  it.each([
    { case: "confirmed", confirm: true, viewOnce: false, exported: true },
    { case: "cancelled", confirm: false, viewOnce: false, exported: false },
    { case: "view-once", confirm: true, viewOnce: true, exported: false },
  ])("exports a copy only when $case allows it", async ({ confirm, viewOnce, exported }) => {
    const { viewer, exportAttachment } = await setUp({ confirm, viewOnce });
    await viewer.saveAttachmentCopy();
    expect(exportAttachment.mock.calls.length > 0).toBe(exported);
    if (exported) expect(exportAttachment).toHaveBeenCalledWith(BYTES, "clip.mp4");
  });

  it("forgets the bytes and stops every playback when closed", async () => {
    const { host, viewer } = await setUp();
    // The snapshot can still be read after closing, which is how the test sees that the bytes are
    // gone.
    viewer.dispose();
    expect(viewer.snapshot.bytes).toBeNull();
    expect(host.stopPlayback).toHaveBeenCalled();
  });
});
