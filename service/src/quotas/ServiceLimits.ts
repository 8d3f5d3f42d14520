const MIB = 1024 * 1024;
const SECOND_MS = 1000;

/**
 * What one account may store and how fast, and how often the service cleans up. A request past
 * an allowance is refused before anything of it is stored.
 */
export interface ServiceLimits {
  /** Attachment bytes one account may upload within an hour, and within a day. */
  readonly uploadBytesPerHour: number;
  readonly uploadBytesPerDay: number;
  /** Uploads no message names yet, and their bytes, one account may have waiting at once. */
  readonly pendingUploads: number;
  readonly pendingUploadBytes: number;
  /** Messages one account may post within a minute, and within a day. */
  readonly messagesPerMinute: number;
  readonly messagesPerDay: number;
  /** `POST keys` requests one account may send within an hour. */
  readonly keyPublishesPerHour: number;
  /** New one-time pre-keys one account may store within a day (republished ones are free). */
  readonly keyBundlesPerDay: number;
  /** How often expired uploads, mails and usage records are deleted. */
  readonly cleanupIntervalMs: number;
  /** How long a mail stays in the outbox. */
  readonly outboxLifetimeMs: number;
}

// Far above what one phone does (calls post a message per network candidate; an app start
// republishes the same 100 pre-keys), far below what fills a disk in an afternoon.
export const DEFAULT_LIMITS: ServiceLimits = {
  uploadBytesPerHour: 256 * MIB,
  uploadBytesPerDay: 1024 * MIB,
  pendingUploads: 100,
  pendingUploadBytes: 128 * MIB,
  messagesPerMinute: 300,
  messagesPerDay: 20_000,
  keyPublishesPerHour: 60,
  keyBundlesPerDay: 10_000,
  cleanupIntervalMs: 60 * SECOND_MS,
  outboxLifetimeMs: 3600 * SECOND_MS,
};
