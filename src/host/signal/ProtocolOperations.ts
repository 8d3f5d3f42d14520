import { SessionBuilder, SessionCipher } from "@privacyresearch/libsignal-protocol-typescript";
import { SessionRecord } from "@privacyresearch/libsignal-protocol-typescript/lib/session-record.js";
import { fromBase64, toBase64 } from "../base64";
import { equalBytes, exactBuffer, fromBinaryString, fromUtf8, utf8 } from "../bytes";
import { isJsonMap, parseJsonMap } from "../jsonGuards";
import { PlatformError } from "../PlatformError";
import { yieldToEventLoop } from "../yieldToEventLoop";
import { deviceAddress, sessionId } from "./addresses";
import { EngineStorage } from "./EngineStorage";
import type { KeyBundleMap } from "./keyBundles";
import { ensureIdentity, parseKeyBundle, publishableBundles } from "./keyBundles";
import { decodeStored, readTrustedKey, writeTrustedKey } from "./keyRecords";
import type { MessageStore } from "./MessageStore";
import { preKeyMessageIdentity } from "./preKeyMessage";
import { safetyNumberOf } from "./safetyNumber";
import type { ArgumentMap } from "./signalArgs";
import { accountArg, argumentMap, integerArg, listArg, textArg } from "./signalArgs";
import type { SignalQueue } from "./SignalQueue";
import type { DecryptBatchEntry, DirectEnvelope, GroupEnvelope, KeyBundle } from "./signalTypes";
import type { SignalWork } from "./SignalWork";
import { decryptWhisperMessage } from "./whisperDecrypt";

const WHISPER_MESSAGE = 1;
/** A batch hands the event loop a turn after about this long, so frames keep coming. */
const BATCH_SLICE_MS = 8;
const PRE_KEY_MESSAGE = 3;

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

interface EnvelopeArgs {
  peer: string;
  epoch: string;
  conversation: string;
  id: string;
  type: number;
  ciphertext: Uint8Array<ArrayBuffer>;
}

function envelopeArgs(args: ArgumentMap): EnvelopeArgs {
  const peer = textArg(args, "peer");
  const epoch = textArg(args, "epoch");
  const conversation = textArg(args, "conversation");
  const id = textArg(args, "id");
  const type = integerArg(args, "type");
  const ciphertext = fromBase64(textArg(args, "ciphertext"));
  if (type !== WHISPER_MESSAGE && type !== PRE_KEY_MESSAGE) {
    throw new PlatformError("invalid_envelope", "Unknown envelope type");
  }
  if (!ciphertext || ciphertext.length < 2)
    throw new PlatformError("invalid_envelope", "Malformed ciphertext");
  return { peer, epoch, conversation, id, type, ciphertext };
}

function errorEntry(error: unknown): DecryptBatchEntry {
  if (error instanceof PlatformError) {
    const entry: DecryptBatchEntry = { error: { code: error.code, message: error.message } };
    if (error.details !== undefined) entry.error.details = error.details;
    return entry;
  }
  return { error: { code: "decrypt_failed", message: error instanceof Error ? error.message : "Failed" } };
}

function optionalBundle(value: unknown): KeyBundle | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new PlatformError("invalid_bundle", "Key bundle: not a map");
  return value;
}

/**
 * The protocol engine's operations: sealing for devices, opening envelopes, keys, trust and
 * safety numbers. The rows of what it seals and opens go to the message store within the same
 * unit of work, so a message and the session step that made it are committed together.
 */
export class ProtocolOperations {
  constructor(
    private readonly queue: SignalQueue,
    private readonly messages: MessageStore,
  ) {}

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
    const bundle = optionalBundle(args.bundle);
    const payloadObject = parseJsonMap(payload);
    if (!payloadObject) throw invalidArgument("payload must be a JSON object");
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      const storage = new EngineStorage(work, await ensureIdentity(work));
      const envelope = await this.sealFor(work, storage, peer, epoch, utf8(payload), bundle);
      await this.messages.storeOwnRow(work, id, payload, payloadObject, {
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
   * envelope map per recipient, in recipient order: {peer, epoch, type, ciphertext}, by which the
   * service routes each copy; type and ciphertext as for a direct message.
   */
  async encryptGroup(raw: unknown): Promise<GroupEnvelope[]> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const id = textArg(args, "id");
    const payload = textArg(args, "payload");
    const recipients = listArg(args, "recipients").map((entry) => ({
      peer: textArg(entry, "peer"),
      epoch: textArg(entry, "epoch"),
      bundle: optionalBundle(entry.bundle),
    }));
    const payloadObject = parseJsonMap(payload);
    if (!payloadObject) throw invalidArgument("payload must be a JSON object");
    return this.queue.run(async () => {
      const work = this.queue.work(account);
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
      await this.messages.storeOwnRow(work, id, payload, payloadObject, {});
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
    textArg(args, "ownEpoch");
    const envelope = envelopeArgs(args);
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      const text = await this.openEnvelope(work, envelope);
      await work.commit();
      return text;
    });
  }

  /**
   * Decrypts the envelopes of one inbox reply in order and stores all they change in one
   * transaction. An envelope that fails costs only itself (its entry holds the error); when the
   * commit fails the whole call fails, so the caller acknowledges none of them.
   */
  async decryptBatch(raw: unknown): Promise<DecryptBatchEntry[]> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    textArg(args, "ownEpoch");
    const items = listArg(args, "items").map((item): EnvelopeArgs | { refused: DecryptBatchEntry } => {
      try {
        return envelopeArgs(item);
      } catch (error) {
        return { refused: errorEntry(error) };
      }
    });
    return this.queue.run(async () => {
      const batch = this.queue.work(account);
      const entries: DecryptBatchEntry[] = [];
      let sliceStart = performance.now();
      for (const item of items) {
        // Awaited WebCrypto answers give no frame a turn in Chromium: a long batch yields itself.
        if (performance.now() - sliceStart >= BATCH_SLICE_MS) {
          await yieldToEventLoop();
          sliceStart = performance.now();
        }
        if ("refused" in item) {
          entries.push(item.refused);
          continue;
        }
        const work = batch.child();
        try {
          const plaintext = await this.openEnvelope(work, item);
          work.merge();
          entries.push({ plaintext });
        } catch (error) {
          entries.push(errorEntry(error));
        }
      }
      await batch.commit();
      return entries;
    });
  }

  private async openEnvelope(work: SignalWork, envelope: EnvelopeArgs): Promise<string> {
    const { peer, epoch, conversation, id, type, ciphertext } = envelope;
    const stored = await this.messages.receivedPayload(work, peer, id);
    if (stored !== null) return stored;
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
    const payload = parseJsonMap(text);
    // Refused payloads leave no trace: the work holding the advanced session is dropped.
    if (!payload) throw new PlatformError("invalid_payload", "The message is not a JSON object");
    if (payload.sender !== peer || payload.id !== id) {
      throw new PlatformError("invalid_payload", "The message does not match its envelope");
    }
    if (!trusted) writeTrustedKey(work, peer, senderKey);
    await this.messages.storeReceivedRow(work, { id, payload: text, peer, epoch, conversation }, payload);
    return text;
  }

  async sessionReady(raw: unknown): Promise<boolean> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const device = { peer: textArg(args, "peer"), epoch: textArg(args, "epoch") };
    return this.queue.run(async () => {
      const stored = await this.queue.work(account).getText("session", sessionId(device));
      return openSessionOf(stored ?? undefined) !== undefined;
    });
  }

  /** The one way a changed key becomes trusted. */
  async trustIdentity(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    const key = identityKeyArg(args);
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      writeTrustedKey(work, peer, key);
      await work.commit();
    });
  }

  async previewSafetyNumber(raw: unknown): Promise<string> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    const key = identityKeyArg(args);
    const own = await this.queue.run(async () => this.ownIdentityKey(account));
    return safetyNumberOf(account, own, peer, key);
  }

  async safetyNumber(raw: unknown): Promise<string> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    const { own, trusted } = await this.queue.run(async () => {
      const work = this.queue.work(account);
      return { own: await this.ownIdentityKey(account), trusted: await readTrustedKey(work, peer) };
    });
    if (!trusted) throw new PlatformError("no_identity", "No key is known for this contact yet");
    return safetyNumberOf(account, own, peer, trusted);
  }

  /** The bundles to publish (the identity is made on first use). */
  async bundles(raw: unknown): Promise<KeyBundleMap[]> {
    const account = accountArg(argumentMap(raw));
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      const bundles = await publishableBundles(work);
      await work.commit();
      return bundles;
    });
  }

  private async ownIdentityKey(account: string): Promise<Uint8Array> {
    const work = this.queue.work(account);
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
}
