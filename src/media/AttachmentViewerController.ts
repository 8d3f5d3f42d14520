/*
 * Loads and decrypts one attachment and holds the plain bytes for the viewer, publishing a new
 * snapshot on each change. start subscribes to security, deletion and playback failure, then
 * begins the first load. A security or deletion event runs one access check, which stops playback
 * and drops the bytes once access has ended. Loading and exporting test access again after
 * waiting, because it can end meanwhile. After dispose, late results no longer change the
 * snapshot.
 */
import { log } from "../host/logger";
import { sanitizeFileName } from "../services/AttachmentCipher";
import { ChangeNotifier } from "../services/ChangeNotifier";
import type { JsonMap } from "../services/jsonValues";
import { readText } from "../services/jsonValues";
import type { SecurityView } from "../services/SecurityView";
import { isCryptoOpen } from "../services/SecurityView";
import type { ValueNotifier } from "../services/ValueNotifier";
import type { AttachmentBackend } from "./attachmentTransfer";
import { loadAttachmentPlaintext } from "./attachmentTransfer";
import type { VoiceMedia } from "../services/VoiceMedia";

/**
 * conversationId and messageId must be the ones the attachment was sealed under, or it does not
 * decrypt.
 */
export interface ViewerOpening {
  readonly record: JsonMap;
  readonly conversationId: string;
  readonly messageId: string;
  readonly accountId: string;
  /** Raised once the conversation is deleted. */
  readonly deletedNotifier: ValueNotifier<boolean>;
  readonly viewOnce: boolean;
  /** Told once the content is open on screen: a view-once message burns only after that. */
  readonly onShown?: () => void;
}

export interface ViewerServices {
  readonly backend: AttachmentBackend;
  readonly security: SecurityView;
  readonly voice: VoiceMedia;
  exportAttachment(bytes: Uint8Array, name: string): Promise<boolean>;
  /** "Save outside Qo Zivaroduv?"; true for "Choose location". */
  confirmSaveOutside(): Promise<boolean>;
}

export interface ViewerSnapshot {
  readonly bytes: Uint8Array | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly deleted: boolean;
}

export type ViewerKind = "image" | "playable" | "file";

/**
 * Image types must match exactly: "image/png" gives "image", while "image/svg+xml" and
 * "image/heic" fall through to "file", as does the empty type of a record without one. Any
 * "audio/" or "video/" type is "playable".
 */
export function viewerKind(mime: string): ViewerKind {
  if (mime === "image/jpeg" || mime === "image/png" || mime === "image/webp" || mime === "image/gif")
    return "image";
  if (mime.startsWith("audio/") || mime.startsWith("video/")) return "playable";
  return "file";
}

/**
 * The full-screen viewer's state: the decrypted bytes live only while the screen shows them and
 * the app is unlocked and signed in, and are dropped on lock, sign-out, erase, deletion and close.
 */
export class AttachmentViewerController extends ChangeNotifier {
  private current: ViewerSnapshot;
  private readonly unsubscribers: Array<() => void> = [];

  constructor(
    private readonly opening: ViewerOpening,
    private readonly services: ViewerServices,
  ) {
    super();
    // Takes the flag's present value, as a conversation deleted before opening may raise no
    // further event.
    this.current = { bytes: null, loading: false, failed: false, deleted: opening.deletedNotifier.value };
  }

  get snapshot(): ViewerSnapshot {
    return this.current;
  }

  /** The sanitised name the title shows and the player and export use. */
  get name(): string {
    return sanitizeFileName(readText(this.opening.record, "name") ?? "attachment");
  }

  get mime(): string {
    return readText(this.opening.record, "mime") ?? "";
  }

  start(): void {
    const { security, voice } = this.services;
    this.unsubscribers.push(
      security.subscribe(() => this.checkViewerAccess()),
      this.opening.deletedNotifier.subscribe(() => this.checkViewerAccess()),
      voice.playbackFailed.subscribe(() => {
        // Only true counts; a reset to false leaves the failed state standing until the next load
        // clears it.
        if (voice.playbackFailed.value) this.set({ failed: true });
      }),
    );
    void this.loadViewerAttachment();
  }

  override dispose(): void {
    if (this.disposed) return;
    // splice empties the list while handing over its entries, so no subscription is ended twice.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    // Has to run before super.dispose(), because set ignores changes once disposed and the bytes
    // would stay in the snapshot.
    this.forgetDecryptedAttachment();
    void this.services.voice.stopVoicePlayback().catch(() => undefined);
    super.dispose();
  }

  private allowed(): boolean {
    return !this.disposed && isCryptoOpen(this.services.security) && !this.opening.deletedNotifier.value;
  }

  async loadViewerAttachment(): Promise<void> {
    // Loading and exporting share the loading flag, so a load asked for during either returns at
    // once.
    if (this.current.loading || !this.allowed()) return;
    this.set({ loading: true, failed: false });
    try {
      const { record, accountId, conversationId, messageId } = this.opening;
      const bytes = await loadAttachmentPlaintext(
        this.services.backend,
        accountId,
        conversationId,
        messageId,
        record,
      );
      // Access may have ended during the wait; the bytes are then dropped without an error and
      // onShown is not called.
      if (this.allowed()) {
        this.set({ bytes });
        this.opening.onShown?.();
      }
    } catch (error) {
      log.info("Attachment not opened", error);
      this.set({ failed: true });
    } finally {
      this.set({ loading: false });
    }
  }

  async playViewerAttachment(): Promise<void> {
    const bytes = this.current.bytes;
    if (bytes === null || this.opening.deletedNotifier.value) return;
    try {
      await this.services.voice.playMediaBytes(bytes, this.name);
    } catch (error) {
      log.info("Attachment not played", error);
      this.set({ failed: true });
    }
  }

  async saveAttachmentCopy(): Promise<void> {
    if (this.opening.viewOnce) return;
    const confirmed = await this.services.confirmSaveOutside();
    // Read after the dialog, not before: a lock while it was open has set the bytes to null, and
    // nothing is exported.
    const bytes = this.current.bytes;
    if (!confirmed || bytes === null || !this.allowed()) return;
    this.set({ loading: true });
    try {
      await this.services.exportAttachment(bytes, this.name);
    } catch (error) {
      log.info("Attachment not exported", error);
      this.set({ failed: true });
    } finally {
      this.set({ loading: false });
    }
  }

  /**
   * An unlock also comes through here but starts no load; the user has to ask for the bytes again.
   */
  private checkViewerAccess(): void {
    this.set({ deleted: this.opening.deletedNotifier.value });
    if (this.allowed()) return;
    void this.services.voice.stopVoicePlayback().catch(() => undefined);
    this.forgetDecryptedAttachment();
  }

  private forgetDecryptedAttachment(): void {
    if (this.current.bytes !== null) this.set({ bytes: null });
  }

  private set(change: Partial<ViewerSnapshot>): void {
    if (this.disposed) return;
    // Builds a new object instead of changing the old one, so a snapshot read earlier keeps its
    // values.
    this.current = { ...this.current, ...change };
    this.notify();
  }
}
