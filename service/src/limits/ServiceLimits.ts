export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
const MIB = 1024 * 1024;

/**
 * What one client (remote address), one account or the whole service may do and store, and
 * when. Each is a setting (see `readLimits`); windows are sliding, counted from the injected
 * clock. A request past an allowance is refused before anything of it is stored.
 */
export interface ServiceLimits {
  /** Registration and sign-in starts one client may make per minute. */
  startsPerClientMinute: number;
  /** Starts the whole service takes per second; a client's first start of the minute is exempt. */
  startsPerSecond: number;
  /** Password hashes waiting for a hashing thread; beyond it a start is answered "busy". */
  hashQueue: number;
  /** Threads that hash passwords, apart from the ones that read files. */
  hashThreads: number;
  /** Wrong passwords (or starts naming no account) one client may send per hour. */
  proofFailuresPerClientHour: number;
  /** Wrong passwords one client may send for one account per hour. */
  proofFailuresPerClientAccountHour: number;
  /** Wrong passwords for one account per day; beyond it only addresses it signed in from may try. */
  proofFailuresPerAccountDay: number;
  /** Wrong codes one registration may take in all, over every code it was sent. */
  codeFailuresPerRegistration: number;
  /** Wrong codes for one account (or e-mail address being registered) per day. */
  codeFailuresPerAccountDay: number;
  /** Wrong codes one client may send per hour. */
  codeFailuresPerClientHour: number;
  /** Wrong codes in a row after which password reset is refused until a sign-in succeeds. */
  recoveryFailureStreak: number;
  /** How long a repeated completion (its reply was lost) still replaces the session it made. */
  completionRepeatMs: number;
  /** Phone lookups (opening a conversation by number) per account per minute and per day. */
  lookupsPerAccountMinute: number;
  lookupsPerAccountDay: number;
  /** Phone lookups per client, registration starts included, per minute and per day. */
  lookupsPerClientMinute: number;
  lookupsPerClientDay: number;
  /** Key bundles one account may take of one other account per hour. */
  bundlesPerPeerHour: number;
  /** Attachment bytes one account may upload within an hour, and within a day. */
  uploadBytesPerHour: number;
  uploadBytesPerDay: number;
  /** Uploads no message names yet, and their bytes, one account may have waiting at once. */
  pendingUploads: number;
  pendingUploadBytes: number;
  /** Messages one account may post within a minute, and within a day. */
  messagesPerMinute: number;
  messagesPerDay: number;
  /** `POST keys` requests one account may send within an hour. */
  keyPublishesPerHour: number;
  /** New one-time pre-keys one account may store within a day (republished ones are free). */
  keyBundlesPerDay: number;
  /** How long a mail stays in the outbox. */
  outboxLifetimeMs: number;
  /** How often expired registrations, counted attempts, uploads, mails and usage records are deleted. */
  cleanupIntervalMs: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  startsPerClientMinute: 60,
  startsPerSecond: 20,
  hashQueue: 16,
  hashThreads: 2,
  proofFailuresPerClientHour: 20,
  proofFailuresPerClientAccountHour: 5,
  proofFailuresPerAccountDay: 50,
  codeFailuresPerRegistration: 10,
  codeFailuresPerAccountDay: 30,
  codeFailuresPerClientHour: 30,
  recoveryFailureStreak: 100,
  completionRepeatMs: 2 * 60 * 1000,
  lookupsPerAccountMinute: 20,
  lookupsPerAccountDay: 200,
  lookupsPerClientMinute: 60,
  lookupsPerClientDay: 1000,
  bundlesPerPeerHour: 20,
  // Far above what one phone does (calls post a message per network candidate; an app start
  // republishes the same 100 pre-keys), far below what fills a disk in an afternoon.
  uploadBytesPerHour: 256 * MIB,
  uploadBytesPerDay: 1024 * MIB,
  pendingUploads: 100,
  pendingUploadBytes: 128 * MIB,
  messagesPerMinute: 300,
  messagesPerDay: 20_000,
  keyPublishesPerHour: 60,
  keyBundlesPerDay: 10_000,
  outboxLifetimeMs: HOUR_MS,
  cleanupIntervalMs: MINUTE_MS,
};
