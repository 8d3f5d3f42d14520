import type { AttachmentStore } from "../attachments/AttachmentStore";
import { HttpError } from "../http/HttpError";
import { DAY_MS, HOUR_MS, MINUTE_MS, type ServiceLimits } from "../limits/ServiceLimits";
import type { UsageLedger } from "./UsageLedger";

/**
 * The per-account allowances. Each `check` throws the refusal (429 for a rate, 413 when the
 * bytes would not fit) and is called in the same transaction as the write it guards, so two
 * requests at once cannot both pass on the same room.
 */
export class AccountQuotas {
  constructor(
    private readonly limits: ServiceLimits,
    private readonly usage: UsageLedger,
    private readonly attachments: AttachmentStore,
  ) {}

  /** Refuses an upload of `bytes` past the byte rates or the room for waiting uploads. */
  checkUpload(accountId: string, bytes: number, now: number): void {
    const { limits, usage } = this;
    if (
      usage.usedWithin(accountId, "upload_bytes", HOUR_MS, now) + bytes > limits.uploadBytesPerHour ||
      usage.usedWithin(accountId, "upload_bytes", DAY_MS, now) + bytes > limits.uploadBytesPerDay
    ) {
      throw new HttpError(429, "upload_rate_limited");
    }
    const pending = this.attachments.pendingOf(accountId, now);
    if (pending.count >= limits.pendingUploads) throw new HttpError(429, "too_many_pending_uploads");
    if (pending.bytes + bytes > limits.pendingUploadBytes)
      throw new HttpError(413, "pending_uploads_too_large");
  }

  recordUpload(accountId: string, bytes: number, now: number): void {
    this.usage.record(accountId, "upload_bytes", bytes, now);
  }

  checkMessage(accountId: string, now: number): void {
    const { limits, usage } = this;
    if (
      usage.usedWithin(accountId, "message", MINUTE_MS, now) >= limits.messagesPerMinute ||
      usage.usedWithin(accountId, "message", DAY_MS, now) >= limits.messagesPerDay
    ) {
      throw new HttpError(429, "message_rate_limited");
    }
  }

  recordMessage(accountId: string, now: number): void {
    this.usage.record(accountId, "message", 1, now);
  }

  checkKeyPublish(accountId: string, now: number): void {
    if (this.usage.usedWithin(accountId, "key_publish", HOUR_MS, now) >= this.limits.keyPublishesPerHour) {
      throw new HttpError(429, "key_publish_rate_limited");
    }
  }

  /** Refuses a publish that would store `newBundles` one-time keys past the daily allowance. */
  checkKeyBundles(accountId: string, newBundles: number, now: number): void {
    if (
      newBundles > 0 &&
      this.usage.usedWithin(accountId, "key_bundle", DAY_MS, now) + newBundles > this.limits.keyBundlesPerDay
    ) {
      throw new HttpError(429, "key_bundle_rate_limited");
    }
  }

  recordKeyPublish(accountId: string, newBundles: number, now: number): void {
    this.usage.record(accountId, "key_publish", 1, now);
    this.usage.record(accountId, "key_bundle", newBundles, now);
  }
}
