import { log } from "../host/logger";
import { isPlatformError } from "../host/PlatformError";
import type { EncryptedAttachment } from "../services/AttachmentCipher";
import { encryptAttachment } from "../services/AttachmentCipher";
import { ChangeNotifier } from "../services/ChangeNotifier";
import type { JsonMap } from "../services/jsonValues";
import type { Scheduler } from "../services/Scheduler";
import type { SecurityView } from "../services/SecurityView";
import { isCryptoOpen } from "../services/SecurityView";
import type { ValueNotifier } from "../services/ValueNotifier";
import type { AttachmentBackend } from "./attachmentTransfer";
import { loadAttachmentPlaintext, uploadAttachmentBlob } from "./attachmentTransfer";
import type { MediaNotice } from "./mediaNotices";
import { mediaNotices } from "./mediaNotices";
import type { PickedFile } from "./PickedFile";
import { readWavDurationMs } from "./readWavDurationMs";
import type { VoiceMedia } from "../services/VoiceMedia";

/** A voice note is at most this many one-second ticks long. */
export const VOICE_NOTE_MAX_SECONDS = 55;
const RECORDING_TICK_MS = 1000;

export type CardKind = "location" | "contact" | "poll" | "event";
export const CARD_KINDS: readonly string[] = ["location", "contact", "poll", "event"];

/** What this feature reads and drives of one open chat. */
export interface MediaChatPort {
  readonly accountId: string;
  readonly conversationId: string;
  readonly isGroupChat: boolean;
  /** The peer's current device (direct chats). */
  peerCryptoId(): string;
  /** Connected, not busy, not deleted, not blocked. */
  canSend(): boolean;
  isBusy(): boolean;
  isDeleted(): boolean;
  isDisposed(): boolean;
  setBusy(busy: boolean): void;
  setBanner(notice: MediaNotice | null): void;
  /** The chat's attachment message send; it reports its own failures on the banner. */
  sendComposedMessage(options: { clientId: string; attachment: JsonMap }): Promise<void>;
  /** A location, contact, poll or event message. */
  sendStructuredMessage(fields: JsonMap): Promise<void>;
  /** The conversation a message was sealed in (an older, merged id for folded messages). */
  messageConversation(messageId: string): string;
  readonly deletedNotifier: ValueNotifier<boolean>;
}

/** The screens and pickers the flows open. */
export interface ChatMediaUi {
  showAttachmentSheet(): Promise<string | null>;
  openMediaSendPreview(items: readonly PickedFile[], allowAddMore: boolean): Promise<PickedFile[] | null>;
  confirmVoiceNote(recording: Uint8Array): Promise<boolean>;
  /** A short snack bar (4 s). */
  showSnack(notice: MediaNotice): void;
}

export interface ChatMediaServices {
  backend: AttachmentBackend;
  voice: VoiceMedia;
  security: SecurityView;
  scheduler: Scheduler;
  pickOneFile(mime: string): Promise<PickedFile | null>;
  pickGalleryMedia(): Promise<PickedFile[]>;
  capturePhoto(): Promise<PickedFile | null>;
  newClientMessageId(): string;
  encryptAttachment?: (
    bytes: Uint8Array,
    first: string,
    second: string,
    mime: string,
    name: string,
  ) => Promise<EncryptedAttachment>;
}

/** The card entries of the sheet whose dialogs another part of the app supplies. */
export type CardSenders = Partial<Record<CardKind, (chat: MediaChatPort) => Promise<void>>>;

export interface PendingUploadView {
  readonly clientId: string;
  readonly name: string;
  readonly mime: string;
  readonly preview: Uint8Array | null;
  readonly progress: number;
}

export interface ChatMediaSnapshot {
  /** In insertion order. */
  readonly pendingUploads: readonly PendingUploadView[];
  readonly recording: boolean;
  readonly recordingSeconds: number;
}

/**
 * Attachments and voice notes of one open chat: the sheet-to-send road (pick, preview, encrypt,
 * upload with progress, cache, send), recording with its 55 s stop and review, and inline play.
 */
export class ChatMediaController extends ChangeNotifier {
  private readonly uploads = new Map<string, PendingUploadView>();
  private recordingSeconds = 0;
  private recordingTicker: unknown = null;
  private current: ChatMediaSnapshot = { pendingUploads: [], recording: false, recordingSeconds: 0 };
  private readonly unsubscribers: Array<() => void> = [];

  constructor(
    private readonly chat: MediaChatPort,
    private readonly ui: ChatMediaUi,
    private readonly services: ChatMediaServices,
    private readonly cards: CardSenders = {},
  ) {
    super();
  }

  /** Listens to the recording flag and the lock; disposal removes both. */
  start(): void {
    const { voice, security } = this.services;
    this.unsubscribers.push(
      voice.recording.subscribe(() => {
        if (!voice.recording.value) this.cancelTicker();
        this.publish();
      }),
      security.subscribe(() => this.onSecurityChanged()),
    );
  }

  get snapshot(): ChatMediaSnapshot {
    return this.current;
  }

  /** The card kinds the sheet offers as live entries. */
  get cardKinds(): ReadonlySet<string> {
    return new Set(Object.keys(this.cards));
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.cancelTicker();
    const { voice } = this.services;
    if (voice.recording.value) void voice.cancelVoiceRecording().catch(() => undefined);
    if (voice.current.value !== null) void voice.stopVoicePlayback().catch(() => undefined);
    super.dispose();
  }

  // ---- attachments ----

  /** The attach button (no kind) and the camera shortcut ("camera"). */
  async pickAndSendAttachments(kind?: string): Promise<void> {
    const chat = this.chat;
    if (!chat.canSend() || this.disposed) return;
    const key = kind ?? (await this.ui.showAttachmentSheet());
    if (key === null || this.gone()) return;
    if (CARD_KINDS.includes(key)) {
      const send = this.cards[key as CardKind];
      if (send && chat.canSend()) await send(chat);
      return;
    }
    if (!chat.canSend()) return;
    chat.setBusy(true);
    chat.setBanner(null);
    let files: PickedFile[] = [];
    try {
      if (key === "gallery" || key === "camera") {
        const picked =
          key === "gallery"
            ? await this.services.pickGalleryMedia()
            : [await this.services.capturePhoto()].filter((file): file is PickedFile => file !== null);
        if (picked.length > 0 && !this.gone()) {
          files = (await this.ui.openMediaSendPreview(picked, key === "gallery")) ?? [];
        }
      } else {
        const file = await this.services.pickOneFile(key === "audio" ? "audio/*" : "*/*");
        if (file) files = [file];
      }
    } catch (error) {
      log.info("Attachment not picked", error);
      files = [];
      if (!this.gone()) chat.setBanner(mediaNotices.attachmentUnavailable);
    }
    if (!this.gone()) chat.setBusy(false);
    for (const file of files) {
      if (this.gone() || !isCryptoOpen(this.services.security)) break;
      const clientId = this.services.newClientMessageId();
      chat.setBusy(true);
      let record: JsonMap | null = null;
      try {
        record = await this.encryptAndUploadAttachment(file, clientId);
      } catch (error) {
        log.info("Attachment not uploaded", error);
        if (!this.gone()) chat.setBanner(mediaNotices.attachmentUnavailable);
      }
      if (!this.gone()) chat.setBusy(false);
      try {
        if (record !== null && !this.gone() && !this.services.security.locked) {
          await this.sendUploaded(clientId, record);
        }
      } finally {
        this.removePendingUpload(clientId);
      }
    }
  }

  /**
   * Seals the file bound to this conversation and the message's client id, uploads the blob
   * with its progress in a pending bubble, keeps the blob in the native cache and answers the
   * attachment record (the descriptor with the service's "id").
   */
  async encryptAndUploadAttachment(file: PickedFile, clientId: string): Promise<JsonMap> {
    const chat = this.chat;
    if (!this.disposed) {
      this.uploads.set(clientId, {
        clientId,
        name: file.name,
        mime: file.mime,
        preview: file.mime.startsWith("image/") ? file.bytes : null,
        progress: 0,
      });
      this.publish();
    }
    const encrypt = this.services.encryptAttachment ?? encryptAttachment;
    const { blob, descriptor } = await encrypt(
      file.bytes,
      chat.conversationId,
      clientId,
      file.mime,
      file.name,
    );
    const id = await uploadAttachmentBlob(this.services.backend, {
      conversationId: chat.conversationId,
      clientId,
      recipientCryptoId: chat.isGroupChat ? null : chat.peerCryptoId(),
      blob,
      onProgress: (fraction) => this.setProgress(clientId, fraction),
    });
    await this.services.backend.cacheAttachmentBlob(chat.accountId, chat.conversationId, id, blob);
    return { ...descriptor, id };
  }

  removePendingUpload(clientId: string): void {
    if (!this.uploads.delete(clientId)) return;
    this.publish();
  }

  // ---- voice notes ----

  /** The microphone button and the recording bar's Stop and review. */
  async toggleVoiceRecording(): Promise<void> {
    const chat = this.chat;
    if (!chat.canSend() || this.disposed) return;
    const { voice } = this.services;
    if (voice.recording.value) {
      await this.finishVoiceNote();
      return;
    }
    chat.setBusy(true);
    chat.setBanner(null);
    try {
      if (this.gone() || this.services.security.locked) return;
      await voice.startVoiceRecording();
      if (this.gone()) {
        await voice.cancelVoiceRecording();
        return;
      }
      this.recordingSeconds = 0;
      this.cancelTicker();
      this.recordingTicker = this.services.scheduler.setInterval(
        () => this.voiceRecordingTick(),
        RECORDING_TICK_MS,
      );
      this.publish();
    } catch (error) {
      if (isPlatformError(error) && error.code === "permission_denied") return;
      log.info("Recording not started", error);
      if (!this.gone()) chat.setBanner(mediaNotices.microphoneUnavailable);
    } finally {
      if (!this.gone()) chat.setBusy(false);
    }
  }

  /** Each second of a recording; from 55 s on the first tick that finds the chat idle finishes it. */
  voiceRecordingTick(): void {
    if (this.gone() || !this.services.voice.recording.value) return;
    this.recordingSeconds += 1;
    this.publish();
    if (this.recordingSeconds >= VOICE_NOTE_MAX_SECONDS && !this.chat.isBusy()) void this.finishVoiceNote();
  }

  /** The recording bar's Discard. */
  async discardRecording(): Promise<void> {
    if (this.chat.isBusy()) return;
    this.cancelTicker();
    await this.services.voice.cancelVoiceRecording().catch(() => undefined);
  }

  /** Stops, asks for review and sends the recording as "Voice note.wav" with its length. */
  async finishVoiceNote(): Promise<void> {
    const chat = this.chat;
    const { voice, security } = this.services;
    if (chat.isBusy() || !voice.recording.value) return;
    this.cancelTicker();
    chat.setBusy(true);
    const clientId = this.services.newClientMessageId();
    let record: JsonMap | null = null;
    try {
      const recording = await voice.stopVoiceRecording();
      if (this.gone() || !isCryptoOpen(security)) return;
      const send = await this.ui.confirmVoiceNote(recording);
      await voice.stopVoicePlayback().catch(() => undefined);
      if (!send || this.gone() || !isCryptoOpen(security)) return;
      const uploaded = await this.encryptAndUploadAttachment(
        { bytes: recording, name: "Voice note.wav", mime: "audio/wav" },
        clientId,
      );
      const durationMs = readWavDurationMs(recording);
      record = durationMs === null ? uploaded : { ...uploaded, duration_ms: durationMs };
    } catch (error) {
      log.info("Voice note not sent", error);
      if (!this.gone()) chat.setBanner(mediaNotices.voiceNoteUnavailable);
    } finally {
      if (!this.gone()) chat.setBusy(false);
    }
    try {
      if (record !== null && !this.gone() && !security.locked) await this.sendUploaded(clientId, record);
    } finally {
      this.removePendingUpload(clientId);
    }
  }

  /** A voice note bubble's play: loads, decrypts and plays it inline. */
  async playVoiceNoteInline(messageId: string, record: JsonMap): Promise<void> {
    const chat = this.chat;
    const { voice, security, backend } = this.services;
    if (chat.isDeleted() || chat.deletedNotifier.value || voice.recording.value) return;
    const duration = typeof record.duration_ms === "number" ? record.duration_ms : 0;
    voice.markInlineLoading(messageId, duration);
    try {
      const conversation = chat.messageConversation(messageId);
      const bytes = await loadAttachmentPlaintext(backend, chat.accountId, conversation, messageId, record);
      const stillCurrent = voice.current.value?.messageId === messageId;
      if (this.gone() || !stillCurrent || !isCryptoOpen(security) || chat.deletedNotifier.value) return;
      await voice.startInlinePlayback(messageId, bytes, duration);
    } catch (error) {
      log.info("Voice note not played", error);
      if (voice.current.value?.messageId === messageId) voice.resetInlinePlayback();
      if (!this.gone()) this.ui.showSnack(mediaNotices.unableToPlay);
    }
  }

  // ---- internals ----

  /**
   * Sends an uploaded attachment. A chat that can no longer send (disconnected, deleted or
   * blocked meanwhile) says so rather than dropping the item silently.
   */
  private async sendUploaded(clientId: string, record: JsonMap): Promise<void> {
    if (!this.chat.canSend()) {
      this.chat.setBanner(mediaNotices.notSent);
      return;
    }
    await this.chat.sendComposedMessage({ clientId, attachment: record });
  }

  private setProgress(clientId: string, progress: number): void {
    const upload = this.uploads.get(clientId);
    if (!upload || upload.progress === progress) return;
    this.uploads.set(clientId, { ...upload, progress });
    this.publish();
  }

  private gone(): boolean {
    return this.disposed || this.chat.isDisposed();
  }

  private cancelTicker(): void {
    if (this.recordingTicker !== null) this.services.scheduler.clearInterval(this.recordingTicker);
    this.recordingTicker = null;
  }

  private onSecurityChanged(): void {
    if (isCryptoOpen(this.services.security) || this.disposed) return;
    const { voice } = this.services;
    this.cancelTicker();
    if (voice.recording.value) void voice.cancelVoiceRecording().catch(() => undefined);
    // Full playback too: a review's Listen may still play under the lock.
    void voice.stopVoicePlayback().catch(() => undefined);
  }

  private publish(): void {
    if (this.disposed) return;
    this.current = {
      pendingUploads: [...this.uploads.values()],
      recording: this.services.voice.recording.value,
      recordingSeconds: this.recordingSeconds,
    };
    this.notify();
  }
}
