/*
 * Drives ChatMediaController with a fake chat, dialogs, pickers, backend and voice host, and
 * checks what reaches each of them. setUp joins them through one mutable chat object, which a test
 * can block or mark busy midway and which records each send with the pending uploads of that
 * moment. Attachment tests run from the sheet or picker through the preview and upload to the
 * send. Voice tests run from recording through the review to a recorded send, with seconds passing
 * only when a test calls tick.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAttachmentBackend, uploadedId } from "../../test-support/fakeAttachmentBackend";
import { fakeVoiceHost } from "../../test-support/fakeVoiceHost";
import { ManualScheduler } from "../../test-support/manualScheduler";
import { PlatformError } from "../host/PlatformError";
import { decryptAttachment } from "../services/AttachmentCipher";
import type { JsonMap } from "../services/jsonValues";
import { ValueNotifier } from "../services/ValueNotifier";
import type { ChatMediaUi, MediaChatPort } from "./ChatMediaController";
import { ChatMediaController, VOICE_NOTE_MAX_SECONDS } from "./ChatMediaController";
import type { MediaNotice } from "./mediaNotices";
import { mediaNotices } from "./mediaNotices";
import type { PickedFile } from "./PickedFile";
import { VoiceMedia } from "../services/VoiceMedia";

const ACCOUNT = "a0000000-0000-4000-8000-00000000000a";
const CONVERSATION = "11111111-0000-4000-8000-000000000001";
const PEER_DEVICE = "d0000000-0000-4000-8000-0000000000b1";

/**
 * The bytes spell out the name, so decrypting a sent item shows which one it was: "one.jpg" holds
 * "bytes of one.jpg". The type is JPEG whatever the name's ending says.
 */
const photo = (name: string): PickedFile => ({
  bytes: new TextEncoder().encode(`bytes of ${name}`),
  name,
  mime: "image/jpeg",
});

/**
 * Builds a direct chat by default, or a group chat on request, and starts the controller. The
 * returned fakes are the very objects the controller works with, so changing one in a test takes
 * effect in the middle of a run.
 */
function setUp(options: { group?: boolean } = {}) {
  const backend = new FakeAttachmentBackend();
  // The backend and the services share this one object, so a single set({ locked: true }) is seen
  // by both.
  const security = backend.security;
  const host = fakeVoiceHost();
  const scheduler = new ManualScheduler();
  // Gets the same manual scheduler as the controller, so timers set through it fire only when a
  // test calls them.
  const voice = new VoiceMedia({ scheduler, installEventHandler: () => undefined });
  const chat = {
    connected: true,
    busy: false,
    deleted: false,
    blocked: false,
    banner: null as MediaNotice | null,
    /** What the chat saw at each send: the pending bubbles and its busy flag. */
    sends: [] as Array<{ clientId: string; attachment: JsonMap; pending: string[]; busy: boolean }>,
  };
  // The port needs the controller and the controller's constructor needs the port, so this holder
  // is filled in once both exist.
  const seen: { controller: ChatMediaController | null } = { controller: null };
  const port: MediaChatPort = {
    accountId: ACCOUNT,
    conversationId: CONVERSATION,
    isGroupChat: options.group === true,
    peerCryptoId: () => PEER_DEVICE,
    // Reads the chat object on each call, so a change made during an upload counts when the
    // controller asks again. Busy alone is enough to make it false.
    canSend: () => chat.connected && !chat.busy && !chat.deleted && !chat.blocked,
    isBusy: () => chat.busy,
    isDeleted: () => chat.deleted,
    isDisposed: () => false,
    setBusy: (busy) => (chat.busy = busy),
    setBanner: (notice) => (chat.banner = notice),
    sendComposedMessage: vi.fn(async (send: { clientId: string; attachment: JsonMap }) => {
      // Copies the ids and the busy flag at the moment of the call; read after the run, the
      // pending list would already be empty.
      chat.sends.push({
        ...send,
        pending: seen.controller!.snapshot.pendingUploads.map((upload) => upload.clientId),
        busy: chat.busy,
      });
    }),
    sendStructuredMessage: vi.fn(async () => undefined),
    messageConversation: () => CONVERSATION,
    deletedNotifier: new ValueNotifier(false),
  };
  // By default the sheet answers "gallery", the preview keeps every item and the review accepts
  // the note, so a test overrides only the step it is about.
  const ui = {
    showAttachmentSheet: vi.fn<ChatMediaUi["showAttachmentSheet"]>(async () => "gallery"),
    openMediaSendPreview: vi.fn<ChatMediaUi["openMediaSendPreview"]>(async (items) => [...items]),
    confirmVoiceNote: vi.fn<ChatMediaUi["confirmVoiceNote"]>(async () => true),
    showSnack: vi.fn<ChatMediaUi["showSnack"]>(),
  };
  let clients = 0;
  const services = {
    backend,
    voice,
    security,
    scheduler,
    pickOneFile: vi.fn(async (_mime: string): Promise<PickedFile | null> => photo("doc.pdf")),
    pickGalleryMedia: vi.fn(async () => [photo("one.jpg"), photo("two.jpg")]),
    capturePhoto: vi.fn(async (): Promise<PickedFile | null> => photo("Photo.jpg")),
    // Counts up within one setUp, so ids can be predicted: the first is "client" followed by 25
    // zeros and a 1.
    newClientMessageId: () => `client${String(++clients).padStart(26, "0")}`,
  };
  // Poll is the only card kind with a sender, which leaves location free to play the kind without
  // one.
  const cards = { poll: vi.fn(async () => undefined) };
  const controller = new ChatMediaController(port, ui, services, cards);
  seen.controller = controller;
  controller.start();
  // Lets one second pass by firing the timers whose period is 1000 ms once; others stay untouched.
  // It walks a copy, because a callback may add or remove timers on the way.
  const tick = () => {
    for (const timer of [...scheduler.timers.values()]) if (timer.periodMs === 1000) timer.callback();
  };
  return { backend, security, host, voice, chat, port, ui, services, cards, controller, tick };
}

describe("ChatMediaController's attachment send", () => {
  it("sends each picked item in order: pending upload, sealed to the conversation and message, uploaded, cached, sent", async () => {
    const { backend, chat, controller, ui } = setUp();
    // Collects the first pending upload's progress at each notification, since the finished run
    // leaves no upload to look at.
    const progress: number[] = [];
    controller.subscribe(() => {
      const upload = controller.snapshot.pendingUploads[0];
      if (upload) progress.push(upload.progress);
    });
    await controller.pickAndSendAttachments();

    // Both picked items go into one preview, though each is uploaded and sent as a message of its
    // own.
    expect(ui.openMediaSendPreview).toHaveBeenCalledWith([photo("one.jpg"), photo("two.jpg")], true);
    expect(chat.sends.map((send) => send.clientId)).toEqual([
      "client00000000000000000000000001",
      "client00000000000000000000000002",
    ]);
    // During each send its own pending bubble is still there, and busy is clear for the sender.
    expect(chat.sends.map((send) => send.pending)).toEqual([
      ["client00000000000000000000000001"],
      ["client00000000000000000000000002"],
    ]);
    expect(chat.sends.every((send) => !send.busy)).toBe(true);
    // Asks only that these four steps occur; repeats and other values in between are accepted.
    expect(progress).toEqual(expect.arrayContaining([0, 0.4, 0.8, 1]));
    // Each bubble lasts through its own send and is gone once the run is over.
    expect(controller.snapshot.pendingUploads).toEqual([]);

    const [first] = chat.sends;
    expect(first?.attachment).toMatchObject({
      id: uploadedId(1),
      name: "one.jpg",
      mime: "image/jpeg",
      version: 1,
    });
    // The cached blob is the uploaded one; it opens only with this conversation and this message's id.
    const cached = backend.cache.get(`${ACCOUNT}/${CONVERSATION}/${uploadedId(1)}`);
    // What was cached is the sealed blob exactly as uploaded, so a later read from the cache must
    // decrypt it too.
    expect(cached).toEqual(backend.served.get(uploadedId(1)));
    const opened = await decryptAttachment(cached!, CONVERSATION, first!.clientId, first!.attachment);
    expect(new TextDecoder().decode(opened)).toBe("bytes of one.jpg");
    // The same blob and record under another message id must fail to open, which shows that the
    // seal is tied to the message.
    await expect(
      decryptAttachment(cached!, CONVERSATION, "client00000000000000000000000009", first!.attachment),
    ).rejects.toThrow();
    // In a multipart body a blank line parts a field's header from its value, so this matches the
    // field together with the peer's device.
    expect(backend.requests[0]?.body).toContain(`name="recipient_crypto_id"\r\n\r\n${PEER_DEVICE}`);
    expect(chat.busy).toBe(false);
  });

  it("keeps the preview bytes for images only", async () => {
    // The gallery and camera fakes give JPEGs only, so the picker is made to answer once with a
    // text file.
    const { controller, services } = setUp();
    services.pickOneFile.mockResolvedValueOnce({
      bytes: new Uint8Array([7]),
      name: "notes.txt",
      mime: "text/plain",
    });
    const seen: Array<Uint8Array | null> = [];
    controller.subscribe(() => {
      const upload = controller.snapshot.pendingUploads[0];
      if (upload) seen.push(upload.preview);
    });
    await controller.pickAndSendAttachments("document");
    expect(services.pickOneFile).toHaveBeenCalledWith("*/*");
    // every is true for an empty list, so the length check makes sure that an upload was seen at
    // all.
    expect(seen.length > 0 && seen.every((preview) => preview === null)).toBe(true);
  });

  it("skips a failed item with the banner and still sends the next", async () => {
    const { backend, chat, controller } = setUp();
    let uploads = 0;
    // Runs during each upload and sets its outcome: the first one fails, the second goes through.
    backend.duringUpload = () => {
      uploads += 1;
      backend.failUpload = uploads === 1 ? new Error("network") : null;
    };
    await controller.pickAndSendAttachments("gallery");
    expect(chat.banner).toBe(mediaNotices.attachmentUnavailable);
    // The failed item had already used up the first id, so the one message sent carries the
    // second.
    expect(chat.sends.map((send) => send.clientId)).toEqual(["client00000000000000000000000002"]);
    expect(controller.snapshot.pendingUploads).toEqual([]);
  });

  it("stops at a lock between items: nothing is sent and the next item is never sealed", async () => {
    const { backend, security, chat, controller } = setUp();
    // Locks while the first item is uploading, so the run must notice it after the upload and
    // before the second item.
    backend.duringUpload = () => security.set({ locked: true });
    await controller.pickAndSendAttachments("gallery");
    expect(chat.sends).toEqual([]);
    // Exactly one POST: the first upload had begun before the lock, and none followed for the
    // second item.
    expect(backend.requests.filter((request) => request.method === "POST")).toHaveLength(1);
    expect(controller.snapshot.pendingUploads).toEqual([]);
  });

  it("says so when the chat can no longer send by the end of an upload", async () => {
    const { backend, chat, controller } = setUp();
    // The chat could send when the run began and is blocked only during the upload, so the check
    // has to be repeated before the send.
    backend.duringUpload = () => (chat.blocked = true);
    await controller.pickAndSendAttachments("camera");
    expect(chat.sends).toEqual([]);
    // The upload itself went through, hence a different notice from the one for an attachment that
    // failed.
    expect(chat.banner).toBe(mediaNotices.notSent);
  });

  it("seals a group's item without a recipient device", async () => {
    const { backend, controller } = setUp({ group: true });
    await controller.pickAndSendAttachments("camera");
    // A direct chat names the peer's device in this field, while a group's upload must leave the
    // field out altogether.
    expect(backend.requests[0]?.body.includes("recipient_crypto_id")).toBe(false);
  });

  // An undefined preview means the default stays in place, as a dismissed sheet never gets that
  // far; null is an answer the preview gives.
  it.each([
    { case: "a dismissed sheet", sheet: null, preview: undefined },
    { case: "a preview left without a list", sheet: "gallery", preview: null },
  ])("sends nothing after $case and leaves busy clear", async ({ sheet, preview }) => {
    const { chat, controller, ui } = setUp();
    ui.showAttachmentSheet.mockResolvedValueOnce(sheet);
    if (preview !== undefined) ui.openMediaSendPreview.mockResolvedValueOnce(preview);
    await controller.pickAndSendAttachments();
    expect(chat.sends).toEqual([]);
    // Backing out is no failure, so no banner appears, and a busy flag left set would block the
    // next send.
    expect([chat.busy, chat.banner]).toEqual([false, null]);
  });

  it("shows the banner when the picker fails, and ignores the attach button while busy", async () => {
    const { chat, controller, services, ui } = setUp();
    // The picker's error code does not reach the user: a file that is too large gives the general
    // attachment banner.
    services.pickGalleryMedia.mockRejectedValueOnce(new PlatformError("too_large"));
    await controller.pickAndSendAttachments("gallery");
    expect(chat.banner).toBe(mediaNotices.attachmentUnavailable);
    chat.busy = true;
    await controller.pickAndSendAttachments();
    // The first call named its kind and so skipped the sheet; a sheet opened by the second, busy
    // call would be the only one counted.
    expect(ui.showAttachmentSheet).not.toHaveBeenCalled();
  });

  it("hands a card kind to its sender, and leaves a card kind without one alone", async () => {
    const { cards, chat, controller, ui, services } = setUp();
    // The first call answers poll, which has a sender, and the second location, which has none.
    ui.showAttachmentSheet.mockResolvedValueOnce("poll").mockResolvedValueOnce("location");
    await controller.pickAndSendAttachments();
    await controller.pickAndSendAttachments();
    expect(cards.poll).toHaveBeenCalledTimes(1);
    // A card kind without a sender must not fall through to the file picker.
    expect(services.pickOneFile).not.toHaveBeenCalled();
    expect(chat.busy).toBe(false);
    expect([...controller.cardKinds]).toEqual(["poll"]);
  });
});

describe("ChatMediaController's voice notes", () => {
  it("records, counts the seconds and sends the reviewed note as WAV with its length", async () => {
    const { chat, controller, host, tick, ui } = setUp();
    await controller.toggleVoiceRecording();
    expect(controller.snapshot).toMatchObject({ recording: true, recordingSeconds: 0 });
    // Busy is clear while the recording runs; otherwise the chat could send nothing until it
    // ended.
    expect(chat.busy).toBe(false);
    tick();
    tick();
    expect(controller.snapshot.recordingSeconds).toBe(2);
    // The same call starts and stops: with a recording under way it ends it and opens the review.
    await controller.toggleVoiceRecording();
    expect(ui.confirmVoiceNote).toHaveBeenCalledTimes(1);
    // The review's Listen ends before the upload.
    expect(host.stopPlayback).toHaveBeenCalled();
    expect(chat.sends).toHaveLength(1);
    // The length travels in milliseconds, so 2000 agrees with the two seconds counted above.
    expect(chat.sends[0]?.attachment).toMatchObject({
      name: "Voice note.wav",
      mime: "audio/wav",
      duration_ms: 2000,
    });
    expect(controller.snapshot).toMatchObject({ recording: false, pendingUploads: [] });
  });

  it("goes to review by itself at 55 s, and while busy at the first tick after", async () => {
    const { chat, controller, tick, ui } = setUp();
    await controller.toggleVoiceRecording();
    // Runs 54 ticks, one short of the limit of 55, so the review must not have opened yet.
    for (let second = 1; second < VOICE_NOTE_MAX_SECONDS; second++) tick();
    expect(ui.confirmVoiceNote).not.toHaveBeenCalled();
    chat.busy = true;
    // The 55th tick reaches the limit while the chat is busy: the count shows 55, but the review
    // has to wait.
    tick();
    expect(controller.snapshot.recordingSeconds).toBe(55);
    expect(ui.confirmVoiceNote).not.toHaveBeenCalled();
    chat.busy = false;
    // With busy cleared, the next tick opens the review that was put off, without another tap.
    tick();
    // tick does not wait for the work it sets off, so the review and the send are polled for.
    await vi.waitFor(() => expect(ui.confirmVoiceNote).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(chat.sends).toHaveLength(1));
  });

  it("drops a discarded review: nothing is sent and no pending bubble stays", async () => {
    const { chat, controller, ui } = setUp();
    // Refuses the note in the review, after the recording has already been stopped and read.
    ui.confirmVoiceNote.mockResolvedValueOnce(false);
    await controller.toggleVoiceRecording();
    await controller.toggleVoiceRecording();
    expect(chat.sends).toEqual([]);
    expect(controller.snapshot.pendingUploads).toEqual([]);
    expect(chat.busy).toBe(false);
  });

  it("drops the recording without review when the app locks", async () => {
    const { controller, host, security, ui } = setUp();
    await controller.toggleVoiceRecording();
    security.set({ locked: true });
    // The security change returns before the recording is cancelled, so the call is waited for.
    await vi.waitFor(() => expect(host.cancelRecording).toHaveBeenCalled());
    expect(controller.snapshot.recording).toBe(false);
    // A lock discards the recording instead of ending it the usual way, which would have opened
    // the review.
    expect(ui.confirmVoiceNote).not.toHaveBeenCalled();
  });

  // A refused permission stays without a banner, while any other failure, such as a microphone
  // that cannot be read, shows one.
  it.each([
    { failure: new PlatformError("permission_denied"), banner: null },
    { failure: new PlatformError("error", "NotReadableError"), banner: mediaNotices.microphoneUnavailable },
  ])("starting with $failure.code shows $banner", async ({ failure, banner }) => {
    const { chat, controller, host } = setUp();
    host.startRecording.mockRejectedValueOnce(failure);
    await controller.toggleVoiceRecording();
    expect(chat.banner).toBe(banner);
    // A failed start must undo both flags, or the next tap would be ignored or taken as a stop.
    expect([chat.busy, controller.snapshot.recording]).toEqual([false, false]);
  });

  it("shows the voice-note banner when the recording cannot be read", async () => {
    const { chat, controller, host } = setUp();
    await controller.toggleVoiceRecording();
    // The host answers null instead of throwing, and the controller has to treat that as a failure
    // as well.
    host.stopRecording.mockResolvedValueOnce(null);
    await controller.toggleVoiceRecording();
    expect(chat.banner).toBe(mediaNotices.voiceNoteUnavailable);
    expect(chat.sends).toEqual([]);
  });

  it("plays a received note inline, and says so when it cannot be opened", async () => {
    const { chat, controller, host, voice, ui } = setUp();
    // Sends a photo first, so that the backend holds a sealed blob under the first message id.
    await controller.pickAndSendAttachments("camera");
    // The added length makes the photo's record look like a voice note; the sealed bytes remain
    // the photo's.
    const record = { ...chat.sends[0]!.attachment, duration_ms: 4000 };
    await controller.playVoiceNoteInline("client00000000000000000000000001", record);
    expect(host.playInline).toHaveBeenCalledTimes(1);
    expect(voice.current.value).toMatchObject({
      messageId: "client00000000000000000000000001",
      playing: true,
    });

    // The record is unchanged but the message id is not the one it was sealed under, so it cannot
    // be decrypted.
    await controller.playVoiceNoteInline("client00000000000000000000000007", record);
    // The note that was playing is no longer current either, and the failure is told in a snack,
    // not in the chat's banner.
    expect(voice.current.value).toBeNull();
    expect(ui.showSnack).toHaveBeenCalledWith(mediaNotices.unableToPlay);
  });
});
