import { ChangeNotifier } from "../services/ChangeNotifier";
import type { JsonMap } from "../services/jsonValues";
import { readText } from "../services/jsonValues";
import type { SecurityView } from "../services/SecurityView";
import { isCryptoOpen } from "../services/SecurityView";
import type { AttachmentBackend } from "./attachmentTransfer";
import { loadAttachmentPlaintext } from "./attachmentTransfer";
import {
  getThumbnail,
  onThumbnailCacheCleared,
  putThumbnail,
  thumbnailCacheKey,
} from "../services/ThumbnailCache";

export type ImageBubbleState =
  | { readonly kind: "image"; readonly bytes: Uint8Array }
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "waitForTap" };

export interface ImageBubbleInput {
  readonly record: JsonMap;
  readonly conversationId: string;
  readonly messageId: string;
  readonly accountId: string;
}

export interface ImageBubbleServices {
  readonly backend: AttachmentBackend;
  readonly security: SecurityView;
  /** Whether a photo may load without a tap on the current network. */
  shouldAutoDownload(): Promise<boolean>;
}

/**
 * One image bubble's thumbnail: from the thumbnail cache, else loaded at once when its blob is
 * cached or the data settings allow it, else on a tap. Its decrypted bytes are dropped when the
 * app locks, signs out or erases; they come back from the encrypted cache afterwards.
 */
export class ImageBubbleController extends ChangeNotifier {
  private current: ImageBubbleState = { kind: "loading" };
  private readonly unsubscribers: Array<() => void> = [];
  private readonly key: string;
  /** The image was dropped by a lock or a cleared cache, not by a failed load. */
  private dropped = false;

  constructor(
    private readonly input: ImageBubbleInput,
    private readonly services: ImageBubbleServices,
  ) {
    super();
    this.key = thumbnailCacheKey(input.conversationId, readText(input.record, "id") ?? "");
    const cached = getThumbnail(this.key);
    if (cached !== null) this.current = { kind: "image", bytes: cached };
  }

  get snapshot(): ImageBubbleState {
    return this.current;
  }

  start(): void {
    this.unsubscribers.push(
      this.services.security.subscribe(() => this.onSecurityChanged()),
      onThumbnailCacheCleared(() => this.forget()),
    );
    if (this.current.kind !== "image") void this.autoLoadThumbnail();
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    super.dispose();
  }

  /** A tap: loads from the failed and wait-for-tap states; does nothing while loading. */
  tap(): boolean {
    if (this.current.kind === "failed" || this.current.kind === "waitForTap") {
      void this.loadThumbnail();
      return false;
    }
    return this.current.kind === "image";
  }

  async autoLoadThumbnail(): Promise<void> {
    const { backend } = this.services;
    const id = readText(this.input.record, "id");
    let cached: boolean;
    try {
      cached =
        id !== null &&
        (await backend.readCachedAttachmentBlob(this.input.accountId, this.input.conversationId, id)) !==
          null;
    } catch {
      cached = false;
    }
    if (this.disposed) return;
    if (cached) {
      await this.loadThumbnail();
      return;
    }
    const auto = await this.services.shouldAutoDownload().catch(() => false);
    if (this.disposed) return;
    if (auto) await this.loadThumbnail();
    else this.set({ kind: "waitForTap" });
  }

  async loadThumbnail(): Promise<void> {
    this.set({ kind: "loading" });
    try {
      const { record, accountId, conversationId, messageId } = this.input;
      const bytes = await loadAttachmentPlaintext(
        this.services.backend,
        accountId,
        conversationId,
        messageId,
        record,
      );
      // Bytes that arrive after a lock are not kept anywhere.
      if (!isCryptoOpen(this.services.security)) throw new Error("locked");
      putThumbnail(this.key, bytes);
      this.set({ kind: "image", bytes });
    } catch {
      this.set({ kind: "failed" });
    }
  }

  private forget(): void {
    if (this.current.kind !== "image") return;
    this.dropped = true;
    this.set({ kind: "waitForTap" });
  }

  /** Locked: the image goes. Unlocked again: it comes back from the encrypted cache. */
  private onSecurityChanged(): void {
    if (!isCryptoOpen(this.services.security)) {
      this.forget();
      return;
    }
    if (!this.dropped) return;
    this.dropped = false;
    void this.autoLoadThumbnail();
  }

  private set(state: ImageBubbleState): void {
    if (this.disposed) return;
    this.current = state;
    this.notify();
  }
}
