/*
 * Plays the encryption host in memory, with base64 of the payload text as ciphertext, so no keys
 * are needed. Encrypting and decrypting both record the request first, then apply a planned
 * failure, and only then touch `rows`, so a failed call is counted but stores nothing. Receipts
 * and burns change those same rows, and history loads return copies of them.
 */
import type {
  ConversationCrypto,
  GroupEncryptRequest,
  PeerEncryptRequest,
} from "../src/conversations/ConversationCrypto";
import type { MessageReceipt } from "../src/conversations/SendEnvelope";
import type { DecryptArgs } from "../src/host/signal/signalTypes";
import type { JsonMap } from "../src/services/jsonValues";

/** The fake's "ciphertext": the payload text in base64, so tests can read what was sealed. */
export function sealForTest(payload: JsonMap): string {
  // The payload `{"a":1}` becomes `eyJhIjoxfQ==`, which `openForTest` turns back into an equal
  // object.
  return Buffer.from(JSON.stringify(payload)).toString("base64");
}

export function openForTest(ciphertext: string): JsonMap {
  return JSON.parse(Buffer.from(ciphertext, "base64").toString("utf8")) as JsonMap;
}

/**
 * An in-memory stand-in for the secure-messaging host of one account: it "encrypts" into base64,
 * keeps every row it encrypts or decrypts, and fails the decryptions a test names.
 */
export class FakeConversationCrypto implements ConversationCrypto {
  readonly rows: JsonMap[] = [];
  readonly peerEncryptions: PeerEncryptRequest[] = [];
  readonly groupEncryptions: GroupEncryptRequest[] = [];
  readonly decryptions: DecryptArgs[] = [];
  readonly savedReceipts: MessageReceipt[] = [];
  readonly deletedConversations: string[] = [];
  purgeRequests = 0;
  listPrefs = '{"favorites":[],"archived":[]}';
  savedListPrefs: string[] = [];
  summaries: JsonMap[] = [];
  /** Client ids whose decryption fails with the given error (as often as it is asked). */
  readonly decryptFailures = new Map<string, () => Error>();
  /** Set to make the next encryption fail. */
  encryptFailure: (() => Error) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The host's burn of a view-once row: it stays, opened, without its text. */
  burn(id: string): void {
    const row = this.rowById(id);
    if (!row) return;
    const payload = JSON.parse(row.payload as string) as JsonMap;
    delete payload.text;
    // A payload `{text: "hi"}` ends as `{opened: true, was: "text"}`. An existing `was` is kept,
    // so burning twice changes nothing more.
    row.payload = JSON.stringify({ ...payload, opened: true, was: payload.was ?? "text" });
  }

  rowById(id: string): JsonMap | undefined {
    return this.rows.find((row) => row.id === id);
  }

  decryptEnvelope = async (request: DecryptArgs): Promise<string> => {
    this.decryptions.push(request);
    const failure = this.decryptFailures.get(request.id);
    // The entry stays in the map, so a retry fails again until the test removes it.
    if (failure) throw failure();
    // A repeated delivery gets the stored payload and adds no second row; after a burn that is the
    // opened payload without its text. Own rows are passed over, so they don't answer for an
    // incoming envelope with the same id.
    const stored = this.rows.find((row) => row.id === request.id && row.mine !== true);
    if (stored) return stored.payload as string;
    const text = Buffer.from(request.ciphertext, "base64").toString("utf8");
    this.rows.push({ id: request.id, payload: text, mine: false, status: "received", createdAt: this.now() });
    return text;
  };

  encryptForPeerQueued = async (request: PeerEncryptRequest): Promise<JsonMap> => {
    this.peerEncryptions.push(request);
    this.takeEncryptFailure();
    const ciphertext = Buffer.from(request.payload).toString("base64");
    this.storeOwn(request.clientId, request.payload, { type: 1, ciphertext });
    return { type: 1, ciphertext };
  };

  encryptForGroup = async (request: GroupEncryptRequest): Promise<JsonMap[]> => {
    this.groupEncryptions.push(request);
    this.takeEncryptFailure();
    this.storeOwn(request.clientId, request.payload, {});
    const ciphertext = Buffer.from(request.payload).toString("base64");
    // Each recipient gets the same ciphertext, told apart by `peer` and `epoch`. With no
    // recipients the reply is empty, yet the own row is already stored.
    return request.recipients.map((member) => ({
      peer: member.id,
      epoch: member.crypto_id,
      type: 1,
      ciphertext,
    }));
  };

  saveReceipts = async (_account: string, items: readonly MessageReceipt[]): Promise<void> => {
    for (const item of items) {
      this.savedReceipts.push(item);
      const row = this.rowById(item.id);
      // A receipt for an unknown id is still recorded above, but changes no row.
      if (row) row.status = item.status;
    }
  };

  /**
   * The copies are shallow: setting a field on a returned row leaves the stored one alone. Account
   * and conversation play no part, so all rows come back.
   */
  loadPeerHistory = async (): Promise<JsonMap[]> => this.rows.map((row) => ({ ...row }));
  loadConversationHistory = async (): Promise<JsonMap[]> => this.rows.map((row) => ({ ...row }));

  purgeExpired = async (): Promise<number> => {
    this.purgeRequests += 1;
    return 0;
  };

  deleteConversation = async (_account: string, conversation: string): Promise<void> => {
    this.deletedConversations.push(conversation);
  };

  lastMessages = async (): Promise<JsonMap[]> => this.summaries;
  readListPrefs = async (): Promise<string> => this.listPrefs;
  saveListPrefs = async (_account: string, json: string): Promise<void> => {
    // `listPrefs` is untouched, so later reads still answer what the test set there.
    this.savedListPrefs.push(json);
  };

  private takeEncryptFailure(): void {
    const failure = this.encryptFailure;
    if (failure) {
      // Cleared before the throw, so exactly one encryption fails and a retry goes through.
      this.encryptFailure = null;
      throw failure();
    }
  }

  private storeOwn(id: string, payload: string, envelope: JsonMap): void {
    const existing = this.rowById(id);
    if (existing) {
      // Encrypting again under the same id keeps the row's place, status and creation time.
      Object.assign(existing, { payload, ...envelope });
      return;
    }
    this.rows.push({ id, payload, mine: true, status: "pending", createdAt: this.now(), ...envelope });
  }
}
