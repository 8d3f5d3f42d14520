import type { LastMessageSummary, MessageRow } from "./messageRows";

// Argument and result shapes of the `qo/signal` methods.

export type { LastMessageSummary, MessageRow };

export interface AccountArgs {
  account: string;
}

/** A key bundle map as the service handed it out; the host reads and checks it. */
export type KeyBundle = Record<string, unknown>;

export interface EncryptArgs extends AccountArgs {
  peer: string;
  epoch: string;
  id: string;
  payload: string;
  bundle?: KeyBundle;
}

export interface DirectEnvelope {
  type: number;
  ciphertext: string;
}

export interface GroupRecipient {
  peer: string;
  epoch: string;
  bundle?: KeyBundle;
}

export interface EncryptGroupArgs extends AccountArgs {
  id: string;
  payload: string;
  recipients: GroupRecipient[];
}

export interface GroupEnvelope extends DirectEnvelope {
  peer: string;
  epoch: string;
}

/** The arguments of "decrypt" for one received envelope. */
export interface DecryptArgs extends AccountArgs {
  /** The sender's account id. */
  peer: string;
  /** The sender's device. */
  epoch: string;
  /** This device. */
  ownEpoch: string;
  conversation: string;
  /** The envelope's client id. */
  id: string;
  type: number;
  ciphertext: string;
}

/** One inbox reply's envelopes, decrypted and stored together. */
export interface DecryptBatchArgs extends AccountArgs {
  /** This device. */
  ownEpoch: string;
  items: Array<Omit<DecryptArgs, "account" | "ownEpoch">>;
}

/** One envelope's outcome in a batch: its plaintext, or the failure that cost only it. */
export type DecryptBatchEntry =
  { plaintext: string } | { error: { code: string; message: string; details?: unknown } };

export interface PeerDeviceArgs extends AccountArgs {
  peer: string;
  epoch: string;
}

export interface PeerArgs extends AccountArgs {
  peer: string;
}

export interface PeerKeyArgs extends AccountArgs {
  peer: string;
  identityKey: string;
}

export interface ReceiptItem {
  id: string;
  status: string;
}

export interface ReceiptsArgs extends AccountArgs {
  items: ReceiptItem[];
}

export interface ConversationArgs extends AccountArgs {
  conversation: string;
}

export interface SaveListPrefsArgs extends AccountArgs {
  json: string;
}

export interface ProtectedProfile {
  name: string;
  bio: string;
  /** Standard base64 with padding, or null. */
  photo: string | null;
}

export interface SaveProfileArgs extends AccountArgs, ProtectedProfile {}

export interface CacheAttachmentArgs extends AccountArgs {
  conversation: string;
  id: string;
  bytes: Uint8Array;
}

export interface CachedAttachmentArgs extends AccountArgs {
  conversation: string;
  id: string;
}

export interface BurnArgs extends AccountArgs {
  id: string;
}
