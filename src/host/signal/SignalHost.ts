import { SessionBuilder, SessionCipher } from "@privacyresearch/libsignal-protocol-typescript";
import { SessionRecord } from "@privacyresearch/libsignal-protocol-typescript/lib/session-record.js";
import { PlatformError } from "../PlatformError";
import { deviceAddress, sessionId } from "./addresses";
import { equalBytes, exactBuffer, fromBase64, fromBinaryString, fromUtf8, toBase64, utf8 } from "./bytes";
import { configureSignalEngine, trimEngineBookkeeping } from "./configureEngine";
import { EngineStorage } from "./EngineStorage";
import type { KeyBundleMap } from "./keyBundles";
import { ensureIdentity, parseKeyBundle, publishableBundles } from "./keyBundles";
import { decodeStored, readTrustedKey, writeTrustedKey } from "./keyRecords";
import type {
  JsonObject,
  LastMessageSummary,
  MessageRow,
  MessageRowValue,
  SummaryValue,
} from "./messageRows";
import {
  PENDING,
  RECEIVED,
  attachmentIdOf,
  burnedPayload,
  byStoreTime,
  isJsonObject,
  laterStatus,
  newestSummary,
  openRow,
  ownRowId,
  parsePayloadObject,
  publicRow,
  readRowValue,
  rowFields,
  rowId,
  summaryOf,
} from "./messageRows";
import { preKeyMessageIdentity } from "./preKeyMessage";
import { decryptWhisperMessage } from "./whisperDecrypt";
import { clearSafetyNumberCache, safetyNumberOf } from "./safetyNumber";
import type { ArgumentMap } from "./signalArgs";
import { accountArg, anyTextArg, argumentMap, bytesArg, integerArg, listArg, textArg } from "./signalArgs";
import type { RecordStore } from "./SignalDatabase";
import { SIGNAL_DATABASE, SignalDatabase } from "./SignalDatabase";
import type { DirectEnvelope, GroupEnvelope, KeyBundle, ProtectedProfile } from "./signalTypes";
import { RecordCache, SignalWork } from "./SignalWork";
import { parseStoredJson } from "./storedJson";
import { clearX25519Cache } from "./x25519";

const EMPTY_LIST_PREFS = '{"favorites":[],"archived":[]}';
const WHISPER_MESSAGE = 1;
const PRE_KEY_MESSAGE = 3;

export interface SignalHostOptions {
  /** The IndexedDB factory; tests give each simulated phone its own. */
  indexedDB?: IDBFactory;
  /** Another record store in place of the sealed IndexedDB database (benchmarks of the engine alone). */
  store?: RecordStore;
  databaseName?: string;
  /** Milliseconds since the epoch; tests pass a fake clock. */
  now?: () => number;
}

function identityChanged(peer: string): PlatformError {
  return new PlatformError("identity_changed", "The contact's security key changed", peer);
}

function invalidArgument(message: string): PlatformError {
  return new PlatformError("invalid_argument", message);
}

function openSessionOf(serialized: string | undefined): ReturnType<SessionRecord["getOpenSession"]> {
  if (serialized === undefined) return undefined;
  return SessionRecord.deserialize(serialized).getOpenSession();
}

function identityKeyArg(args: ArgumentMap): Uint8Array<ArrayBuffer> {
  const key = fromBase64(textArg(args, "identityKey"));
  if (!key || key.length !== 33 || key[0] !== 5) throw invalidArgument("identityKey must be a curve key");
  return key;
}

/**
 * The protocol engine and the local encrypted store behind `qo/signal`. All operations run one
 * at a time in call order: each reads and writes through one unit of work that is committed in a
 * single transaction, so a failed operation changes nothing.
 */
export class SignalHost {
  private readonly db: RecordStore;
  private readonly cache = new RecordCache();
  private readonly now: () => number;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: SignalHostOptions = {}) {
    configureSignalEngine();
    this.db =
      options.store ??
      new SignalDatabase(options.indexedDB ?? indexedDB, options.databaseName ?? SIGNAL_DATABASE);
    this.now = options.now ?? (() => Date.now());
  }

  /**
   * Encrypts one direct message and stores it as own, not yet sent. The envelope map, posted
   * unchanged by the sender: {type, ciphertext}, where type is 1 for an ordinary message and 3 for
   * one that starts a session (it carries the pre-key data), and ciphertext is the serialized
   * protocol message in standard base64.
   */
  async encrypt(raw: unknown): Promise<DirectEnvelope> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    const epoch = textArg(args, "epoch");
    const id = textArg(args, "id");
    const payload = textArg(args, "payload");
    const bundle = this.optionalBundle(args.bundle);
    const payloadObject = parsePayloadObject(payload);
    if (!payloadObject) throw invalidArgument("payload must be a JSON object");
    return this.run(async () => {
      const work = this.work(account);
      const storage = new EngineStorage(work, await ensureIdentity(work));
      const envelope = await this.sealFor(work, storage, peer, epoch, utf8(payload), bundle);
      await this.storeOwnRow(work, id, payload, payloadObject, {
        peer,
        epoch,
        type: envelope.type,
        ciphertext: envelope.ciphertext,
      });
      await work.commit();
      return envelope;
    });
  }

  /**
   * Encrypts one payload for every recipient device; nothing is kept when one of them fails. One
   * envelope map per recipient, in recipient order: {peer, epoch, type, ciphertext}, with peer the
   * recipient's account id and epoch its crypto id, by which the service routes each copy; type
   * and ciphertext as for a direct message.
   */
  async encryptGroup(raw: unknown): Promise<GroupEnvelope[]> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const id = textArg(args, "id");
    const payload = textArg(args, "payload");
    const recipients = listArg(args, "recipients").map((entry) => ({
      peer: textArg(entry, "peer"),
      epoch: textArg(entry, "epoch"),
      bundle: this.optionalBundle(entry.bundle),
    }));
    const payloadObject = parsePayloadObject(payload);
    if (!payloadObject) throw invalidArgument("payload must be a JSON object");
    return this.run(async () => {
      const work = this.work(account);
      const storage = new EngineStorage(work, await ensureIdentity(work));
      const plaintext = utf8(payload);
      const envelopes: GroupEnvelope[] = [];
      for (const recipient of recipients) {
        const envelope = await this.sealFor(
          work,
          storage,
          recipient.peer,
          recipient.epoch,
          plaintext,
          recipient.bundle,
        );
        envelopes.push({ peer: recipient.peer, epoch: recipient.epoch, ...envelope });
      }
      await this.storeOwnRow(work, id, payload, payloadObject, {});
      await work.commit();
      return envelopes;
    });
  }

  /**
   * Decrypts one envelope and stores it as received. A message already stored for that sender
   * and client id answers its stored payload without touching the session (the chat fetches
   * from the start each time it opens).
   */
  async decrypt(raw: unknown): Promise<string> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    const epoch = textArg(args, "epoch");
    textArg(args, "ownEpoch");
    const conversation = textArg(args, "conversation");
    const id = textArg(args, "id");
    const type = integerArg(args, "type");
    const ciphertext = fromBase64(textArg(args, "ciphertext"));
    if (type !== WHISPER_MESSAGE && type !== PRE_KEY_MESSAGE) {
      throw new PlatformError("invalid_envelope", "Unknown envelope type");
    }
    if (!ciphertext || ciphertext.length < 2)
      throw new PlatformError("invalid_envelope", "Malformed ciphertext");
    return this.run(async () => {
      const work = this.work(account);
      if (await work.hasMessage(rowId(peer, id))) {
        const stored = await work.getJson("message", rowId(peer, id));
        if (stored !== null) return readRowValue(stored).payload;
      }
      const storage = new EngineStorage(work, await ensureIdentity(work));
      const address = deviceAddress(peer, epoch);
      const trusted = await readTrustedKey(work, peer);
      // A pre-key message is judged before the engine sees it; an ordinary one by the key of the
      // session that opens it (the work is dropped when that key is not the trusted one).
      let senderKey: Uint8Array = new Uint8Array(0);
      if (type === PRE_KEY_MESSAGE) {
        const carried = preKeyMessageIdentity(ciphertext);
        if (!carried) throw new PlatformError("invalid_envelope", "Malformed pre-key message");
        senderKey = carried;
        if (trusted && !equalBytes(trusted, senderKey)) throw identityChanged(peer);
      }
      const cipher = new SessionCipher(storage, address);
      let plain: ArrayBuffer;
      try {
        if (type === PRE_KEY_MESSAGE) {
          plain = await cipher.decryptPreKeyWhisperMessage(exactBuffer(ciphertext));
        } else {
          const opened = await decryptWhisperMessage(cipher, storage, address.toString(), ciphertext);
          plain = opened.plaintext;
          senderKey = opened.remoteIdentityKey;
        }
      } catch (error) {
        if (storage.identityRefused) throw identityChanged(peer);
        if (error instanceof PlatformError) throw error;
        throw new PlatformError(
          "decrypt_failed",
          error instanceof Error ? error.message : "Message did not decrypt",
        );
      }
      if (trusted && !equalBytes(trusted, senderKey)) throw identityChanged(peer);
      let text: string;
      try {
        text = fromUtf8(plain);
      } catch {
        throw new PlatformError("invalid_payload", "The message is not UTF-8 text");
      }
      const payload = parsePayloadObject(text);
      // Refused payloads leave no trace: the work holding the advanced session is dropped.
      if (!payload) throw new PlatformError("invalid_payload", "The message is not a JSON object");
      if (payload.sender !== peer || payload.id !== id) {
        throw new PlatformError("invalid_payload", "The message does not match its envelope");
      }
      if (!trusted) writeTrustedKey(work, peer, senderKey);
      const row: MessageRowValue = {
        id,
        payload: text,
        mine: false,
        status: RECEIVED,
        createdAt: this.now(),
        peer,
        epoch,
        conversation,
      };
      work.putJson("message", rowId(peer, id), row, rowFields(row, payload));
      await this.offerSummary(work, rowId(peer, id), row, payload);
      await work.commit();
      return text;
    });
  }

  async sessionReady(raw: unknown): Promise<boolean> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const device = { peer: textArg(args, "peer"), epoch: textArg(args, "epoch") };
    return this.run(async () => {
      const stored = await this.work(account).getText("session", sessionId(device));
      return openSessionOf(stored ?? undefined) !== undefined;
    });
  }

  /** The one way a changed key becomes trusted. */
  async trustIdentity(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    const key = identityKeyArg(args);
    return this.run(async () => {
      const work = this.work(account);
      writeTrustedKey(work, peer, key);
      await work.commit();
    });
  }

  async previewSafetyNumber(raw: unknown): Promise<string> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    const key = identityKeyArg(args);
    const own = await this.run(async () => this.ownIdentityKey(account));
    return safetyNumberOf(account, own, peer, key);
  }

  async safetyNumber(raw: unknown): Promise<string> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    const { own, trusted } = await this.run(async () => {
      const work = this.work(account);
      return { own: await this.ownIdentityKey(account), trusted: await readTrustedKey(work, peer) };
    });
    if (!trusted) throw new PlatformError("no_identity", "No key is known for this contact yet");
    return safetyNumberOf(account, own, peer, trusted);
  }

  /** The bundles to publish (the identity is made on first use). */
  async bundles(raw: unknown): Promise<KeyBundleMap[]> {
    const account = accountArg(argumentMap(raw));
    return this.run(async () => {
      const work = this.work(account);
      const bundles = await publishableBundles(work);
      await work.commit();
      return bundles;
    });
  }

  async receipts(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const items = listArg(args, "items").map((item) => ({
      id: textArg(item, "id"),
      status: textArg(item, "status"),
    }));
    return this.run(async () => {
      const work = this.work(account);
      for (const item of items) {
        const recordId = ownRowId(item.id);
        const stored = await work.getJson("message", recordId);
        if (stored === null) continue;
        const row = readRowValue(stored);
        const status = laterStatus(row.status, item.status);
        if (status === row.status) continue;
        const updated = { ...row, status };
        const payload = parsePayloadObject(updated.payload) ?? {};
        work.putJson("message", recordId, updated, rowFields(updated, payload));
        await this.refreshSummaryRow(work, recordId, updated, payload);
      }
      await work.commit();
    });
  }

  async history(raw: unknown): Promise<MessageRow[]> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    return this.run(async () => this.rowsBy(account, "peer", peer));
  }

  async conversationHistory(raw: unknown): Promise<MessageRow[]> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const conversation = textArg(args, "conversation");
    return this.run(async () => this.rowsBy(account, "conversation", conversation));
  }

  async lastMessages(raw: unknown): Promise<LastMessageSummary[]> {
    const account = accountArg(argumentMap(raw));
    return this.run(async () => {
      const records = await this.work(account).listKind("summary");
      return records.map((record) => (parseStoredJson(record.bytes) as SummaryValue).summary);
    });
  }

  /** Removes the rows whose `ttl` has run out since they were stored; answers how many. */
  async purgeExpired(raw: unknown): Promise<number> {
    const account = accountArg(argumentMap(raw));
    return this.run(async () => {
      const work = this.work(account);
      const expired = await work.listExpired(this.now());
      const conversations = new Set<string>();
      for (const entry of expired) {
        const stored = await work.getJson("message", entry.id);
        if (stored !== null) this.dropCachedBlob(work, readRowValue(stored));
        work.delete("message", entry.id);
        if (entry.conversation !== undefined) conversations.add(entry.conversation);
      }
      for (const conversation of conversations) await this.rebuildSummary(work, conversation);
      await work.commit();
      return expired.length;
    });
  }

  async listPrefs(raw: unknown): Promise<string> {
    const account = accountArg(argumentMap(raw));
    return this.run(async () => {
      const stored = await this.work(account).getJson("prefs", "list");
      return isJsonObject(stored) && typeof stored.json === "string" ? stored.json : EMPTY_LIST_PREFS;
    });
  }

  async saveListPrefs(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const json = textArg(args, "json");
    if (!parsePayloadObject(json)) throw invalidArgument("json must be a JSON object");
    return this.run(async () => {
      const work = this.work(account);
      work.putJson("prefs", "list", { json });
      await work.commit();
    });
  }

  /** Removes a conversation's rows, its summary and its cached blobs. */
  async deleteConversation(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const conversation = textArg(args, "conversation");
    return this.run(async () => {
      const work = this.work(account);
      for (const record of await work.listByIndex("conversation", conversation))
        work.delete("message", record.id);
      for (const record of await work.listByIndex("blobConversation", conversation))
        work.delete("blob", record.id);
      work.delete("summary", conversation);
      await work.commit();
    });
  }

  async profile(raw: unknown): Promise<ProtectedProfile> {
    const account = accountArg(argumentMap(raw));
    return this.run(async () => {
      const stored = await this.work(account).getJson("profile", "self");
      if (
        isJsonObject(stored) &&
        typeof stored.name === "string" &&
        typeof stored.bio === "string" &&
        (stored.photo === null || typeof stored.photo === "string")
      ) {
        return { name: stored.name, bio: stored.bio, photo: stored.photo };
      }
      return { name: "", bio: "", photo: null };
    });
  }

  async saveProfile(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const name = anyTextArg(args, "name");
    const bio = anyTextArg(args, "bio");
    const photo = args.photo ?? null;
    if (photo !== null && (typeof photo !== "string" || fromBase64(photo) === null)) {
      throw invalidArgument("photo must be base64 or null");
    }
    return this.run(async () => {
      const work = this.work(account);
      work.putJson("profile", "self", { name, bio, photo });
      await work.commit();
    });
  }

  async cacheAttachment(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const conversation = textArg(args, "conversation");
    const id = textArg(args, "id");
    const bytes = Uint8Array.from(bytesArg(args, "bytes"));
    return this.run(async () => {
      const work = this.work(account);
      work.putBytes("blob", JSON.stringify([conversation, id]), bytes, { blobConversation: conversation });
      await work.commit();
    });
  }

  async cachedAttachment(raw: unknown): Promise<Uint8Array | null> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const conversation = textArg(args, "conversation");
    const id = textArg(args, "id");
    return this.run(async () => this.work(account).getBytes("blob", JSON.stringify([conversation, id])));
  }

  /** Keeps the row of an opened view-once message with its content erased. */
  async burn(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const id = textArg(args, "id");
    return this.run(async () => {
      const work = this.work(account);
      for (const record of await work.listByIndex("clientId", id)) {
        const row = openRow(record);
        const payload = parsePayloadObject(row.payload);
        if (!payload) continue;
        this.dropCachedBlob(work, row);
        const burned = burnedPayload(payload);
        const updated = { ...row, payload: JSON.stringify(burned) };
        work.putJson("message", record.id, updated, rowFields(updated, burned));
        await this.refreshSummaryRow(work, record.id, updated, burned);
      }
      await work.commit();
    });
  }

  /** Removes the account's rows, summaries and cached blobs; identity and sessions stay. */
  async wipeMessages(raw: unknown): Promise<void> {
    const account = accountArg(argumentMap(raw));
    return this.run(async () => {
      await this.db.deleteKinds(account, ["message", "summary", "blob"]);
      this.cache.dropAccountKind(account, "summary");
      this.cache.dropAccountKind(account, "message");
    });
  }

  /** Deletes the whole database, identities and the seal key included. */
  async wipe(): Promise<void> {
    return this.run(async () => {
      this.cache.clear();
      clearX25519Cache();
      clearSafetyNumberCache();
      await this.db.destroy();
    });
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation).finally(trimEngineBookkeeping);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private work(account: string): SignalWork {
    return new SignalWork(this.db, this.cache, account);
  }

  private optionalBundle(value: unknown): KeyBundle | undefined {
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) throw new PlatformError("invalid_bundle", "Key bundle: not a map");
    return value;
  }

  private async ownIdentityKey(account: string): Promise<Uint8Array> {
    const work = this.work(account);
    const identity = await ensureIdentity(work);
    await work.commit();
    return decodeStored(identity.publicKey);
  }

  /**
   * Encrypts for one device, starting a session from the bundle when one is given. A bundle's
   * key is checked here; a session's key is checked by the engine through `isTrustedIdentity`.
   */
  private async sealFor(
    work: SignalWork,
    storage: EngineStorage,
    peer: string,
    epoch: string,
    plaintext: Uint8Array,
    bundle: KeyBundle | undefined,
  ): Promise<DirectEnvelope> {
    const address = deviceAddress(peer, epoch);
    const trusted = await readTrustedKey(work, peer);
    let bundleKey: Uint8Array | null = null;
    if (bundle) {
      const device = parseKeyBundle(bundle);
      bundleKey = new Uint8Array(device.identityKey);
      if (trusted && !equalBytes(trusted, bundleKey)) throw identityChanged(peer);
      try {
        await new SessionBuilder(storage, address).processPreKey(device);
      } catch (error) {
        if (storage.identityRefused) throw identityChanged(peer);
        throw new PlatformError(
          "invalid_bundle",
          error instanceof Error ? error.message : "Key bundle refused",
        );
      }
    } else if ((await storage.loadSession(address.toString())) === undefined) {
      throw new PlatformError("no_session", "No session with this device: a key bundle is needed");
    }
    let message: { type: number; body?: string };
    try {
      message = await new SessionCipher(storage, address).encrypt(exactBuffer(plaintext));
    } catch (error) {
      if (storage.identityRefused) throw identityChanged(peer);
      throw new PlatformError("encrypt_failed", error instanceof Error ? error.message : "Encryption failed");
    }
    if (message.body === undefined)
      throw new PlatformError("encrypt_failed", "The engine gave no ciphertext");
    // The very first key of a peer is trusted on first use; a changed one never is.
    if (!trusted) {
      const firstKey = bundleKey ?? (await this.sessionKey(storage, address.toString()));
      if (firstKey) writeTrustedKey(work, peer, firstKey);
    }
    return { type: message.type, ciphertext: toBase64(fromBinaryString(message.body)) };
  }

  private async sessionKey(storage: EngineStorage, address: string): Promise<Uint8Array | null> {
    const open = openSessionOf(await storage.loadSession(address));
    return open ? new Uint8Array(open.indexInfo.remoteIdentityKey) : null;
  }

  private async storeOwnRow(
    work: SignalWork,
    id: string,
    payload: string,
    payloadObject: JsonObject,
    direct: { peer?: string; epoch?: string; type?: number; ciphertext?: string },
  ): Promise<void> {
    const recordId = ownRowId(id);
    const previous = await work.getJson("message", recordId);
    const earlier = previous === null ? null : readRowValue(previous);
    const row: MessageRowValue = {
      id,
      payload,
      mine: true,
      // Encrypting the same message again (a refreshed recipient list) keeps its place and status.
      status: earlier ? laterStatus(PENDING, earlier.status) : PENDING,
      createdAt: earlier?.createdAt ?? this.now(),
      ...direct,
    };
    if (typeof payloadObject.conversation === "string" && payloadObject.conversation.length > 0) {
      row.conversation = payloadObject.conversation;
    }
    work.putJson("message", recordId, row, rowFields(row, payloadObject));
    await this.offerSummary(work, recordId, row, payloadObject);
  }

  /** Makes a new row its conversation's summary when it is the newest one that makes one. */
  private async offerSummary(
    work: SignalWork,
    recordId: string,
    row: MessageRowValue,
    payload: JsonObject,
  ): Promise<void> {
    const summary = summaryOf(row, payload);
    if (!summary) return;
    const current = (await work.getJson("summary", summary.conversation)) as SummaryValue | null;
    if (current && current.rowId !== recordId && current.summary.time > row.createdAt) return;
    work.putJson("summary", summary.conversation, { rowId: recordId, summary } satisfies SummaryValue);
  }

  /** Rewrites the summary when it shows this row (a changed status, a burn). */
  private async refreshSummaryRow(
    work: SignalWork,
    recordId: string,
    row: MessageRowValue,
    payload: JsonObject,
  ): Promise<void> {
    if (row.conversation === undefined) return;
    const current = (await work.getJson("summary", row.conversation)) as SummaryValue | null;
    if (!current || current.rowId !== recordId) return;
    const summary = summaryOf(row, payload);
    if (summary)
      work.putJson("summary", row.conversation, { rowId: recordId, summary } satisfies SummaryValue);
  }

  private async rebuildSummary(work: SignalWork, conversation: string): Promise<void> {
    const rows = (await work.listByIndex("conversation", conversation))
      .filter((record) => record.kind === "message" && !work.isDeleted("message", record.id))
      .map((record) => ({ recordId: record.id, row: openRow(record) }));
    const summary = newestSummary(rows);
    if (summary) work.putJson("summary", conversation, summary);
    else work.delete("summary", conversation);
  }

  private dropCachedBlob(work: SignalWork, row: MessageRowValue): void {
    const payload = parsePayloadObject(row.payload);
    const attachment = payload ? attachmentIdOf(payload) : undefined;
    const conversation =
      payload && typeof payload.conversation === "string" ? payload.conversation : row.conversation;
    if (attachment !== undefined && conversation !== undefined) {
      work.delete("blob", JSON.stringify([conversation, attachment]));
    }
  }

  private async rowsBy(
    account: string,
    index: "peer" | "conversation",
    value: string,
  ): Promise<MessageRow[]> {
    const records = await this.work(account).listByIndex(index, value);
    return records
      .filter((record) => record.kind === "message")
      .map(openRow)
      .sort(byStoreTime)
      .map(publicRow);
  }
}
