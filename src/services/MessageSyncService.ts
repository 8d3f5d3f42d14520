import type { AppLifecycleState } from "../host/lifecycle";
import { isPlatformError } from "../host/PlatformError";
import { log } from "../host/logger";
import { isApiError } from "./ApiError";
import { BoundedIdSet } from "./BoundedIdSet";
import type { CallSignalStream } from "./CallSignalRelay";
import { CallSignalRelay } from "./CallSignalRelay";
import { ChangeNotifier } from "./ChangeNotifier";
import { isContentKind } from "./contentKinds";
import type { DecryptEnvelope } from "./DecryptEnvelope";
import type { DecryptBatchArgs, DecryptBatchEntry } from "../host/signalChannel";
import { PlatformError } from "../host/PlatformError";
import type { JsonMap } from "./jsonValues";
import { isJsonMap, parseJsonMap, readInteger, readText } from "./jsonValues";
import type { RequestJson } from "./RequestJson";
import { isSafePathId } from "./safePathId";
import type { Scheduler } from "./Scheduler";
import type { SecurityView } from "./SecurityView";
import { isCryptoOpen } from "./SecurityView";
import { StateError } from "./StateError";
import { TaskSlicer } from "./TaskSlicer";
import { ValueNotifier } from "./ValueNotifier";
import { getDeviceSecurityState } from "./DeviceSecurityState";
import { singleton } from "./registry";
import { decryptBatchRequest, decryptRequest } from "./secureChannel";
import { requestJson, verifySession } from "./serviceApi";
import { systemScheduler } from "./Scheduler";

export const POLL_INTERVAL_MS = 1500;
export const FAST_POLL_INTERVAL_MS = 600;
export const PUSH_FAST_POLL_MS = 10_000;
/** At most this many held senders are left out of one inbox query. */
export const MAX_EXCLUDED_SENDERS = 20;
export const ID_MEMORY = 2000;
/** Receipts whose post failed are kept for the next pass, up to this many ids. */
const MAX_PENDING_RECEIPTS = 2000;

export type { CallSignalEvent, CallSignalStream } from "./CallSignalRelay";

/** Shows the notification of one new message; filled by the notifications feature. */
export type MessageNotificationHook = (
  senderName: string | null,
  sender: string | null,
) => void | Promise<void>;

export interface MessageSyncDependencies {
  security: SecurityView;
  requestJson: RequestJson;
  decryptEnvelope: DecryptEnvelope;
  /**
   * Decrypts one inbox reply's envelopes in one call, stored in one transaction; when given, the
   * loop uses it and acknowledges nothing of a reply whose batch failed.
   */
  decryptBatch?: (request: DecryptBatchArgs) => Promise<DecryptBatchEntry[]>;
  /** The background session check, started without waiting after a 401. */
  verifySession: () => Promise<void>;
  scheduler: Scheduler;
}

/** The app's lifecycle as the receive loop follows it: the state now and its changes. */
export interface AppLifecycleSource {
  current(): AppLifecycleState;
  /** Returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

interface InboxEnvelope {
  id: number;
  sender: string;
  conversationId: string;
  clientId: string;
  senderCryptoId: string;
  type: number;
  ciphertext: string;
}

type EnvelopeOutcome =
  | { kind: "receipt"; conversationId: string; id: number }
  | { kind: "none" }
  /** The pass must end without receipts: stopped, locked or signed out meanwhile. */
  | { kind: "stop" };

/**
 * The receive loop of the signed-in device: polls the inbox, has each envelope decrypted by the
 * host, hands call messages on, raises notifications and acknowledges what it processed with
 * delivery receipts per conversation. One malformed or undecryptable envelope costs only
 * itself: it is skipped and every other envelope of the pass is still acknowledged.
 */
export class MessageSyncService extends ChangeNotifier {
  /** The conversation a chat shows now; it raises no notification. */
  openConversation: string | null = null;
  inForeground = true;
  inCall = false;
  /** Raised by `refreshNow`; open chats fetch again when it changes. */
  readonly refreshTick = new ValueNotifier(0);
  notificationHook: MessageNotificationHook | null = null;

  private account: string | null = null;
  private generation = 0;
  private currentPass: Promise<void> | null = null;
  private pollTimer: unknown = null;
  private fastPollUntil = 0;
  private readonly calls = new CallSignalRelay(ID_MEMORY);
  private readonly notifiedIds = new BoundedIdSet(ID_MEMORY);
  private readonly heldSenders = new Set<string>();
  private readonly mutes = new Map<string, number>();
  private readonly pendingReceipts = new Map<string, Set<number>>();

  constructor(private readonly deps: MessageSyncDependencies) {
    super();
  }

  get attachedAccount(): string | null {
    return this.account;
  }

  get fastPollDeadline(): number {
    return this.fastPollUntil;
  }

  /** Stops a running loop, then polls for `account` at once and every 1.5 s (0.6 s in a fast window). */
  startSync(account: string): void {
    this.stopSync();
    this.account = account;
    this.scheduleNextPass(this.generation);
    void this.pollInbox();
  }

  /**
   * Runs the loop for `account` while the app's lifecycle drives the foreground flag: hidden, the
   * passes are skipped (and open chats acknowledge with "delivered"); shown again, a pass runs at
   * once. Returns the detach, which stops the loop unless another attach replaced it meanwhile.
   */
  attachAccount(account: string, lifecycle: AppLifecycleSource): () => void {
    const stopObserving = lifecycle.subscribe((state) => this.onAppLifecycleChanged(state));
    this.inForeground = lifecycle.current() !== "paused";
    this.startSync(account);
    const generation = this.generation;
    return () => {
      stopObserving();
      if (this.generation === generation) this.stopSync();
    };
  }

  /** Ends the loop: a pass in flight ends at its next check and sends nothing more. */
  stopSync(): void {
    this.generation += 1;
    this.account = null;
    if (this.pollTimer !== null) this.deps.scheduler.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.calls.forget();
    this.pendingReceipts.clear();
    if (this.heldSenders.size > 0) {
      this.heldSenders.clear();
      this.notify();
    }
  }

  /** Moves the end of the fast-poll window to now + `durationMs`, never earlier than it is. */
  extendFastPolling(durationMs: number): void {
    const until = this.deps.scheduler.now() + durationMs;
    if (until > this.fastPollUntil) this.fastPollUntil = until;
  }

  /** A push in the foreground: poll fast for 10 s, make open chats fetch, poll now. */
  refreshNow(): void {
    this.extendFastPolling(PUSH_FAST_POLL_MS);
    this.refreshTick.value = this.refreshTick.value + 1;
    void this.pollInbox();
  }

  /** The app's lifecycle as the call manager observes it. */
  onAppLifecycleChanged(state: "resumed" | "paused" | "inactive" | "hidden" | "detached"): void {
    if (state === "paused") this.inForeground = false;
    if (state === "resumed") {
      this.inForeground = true;
      void this.pollInbox();
    }
  }

  setConversationMute(conversationId: string, mutedUntil: number | null): void {
    if (mutedUntil === null) this.mutes.delete(conversationId);
    else this.mutes.set(conversationId, mutedUntil);
  }

  /** Replaces the whole mute map (the conversation list does this at every load). */
  replaceMutes(entries: Iterable<readonly [string, number]>): void {
    this.mutes.clear();
    for (const [id, until] of entries) this.mutes.set(id, until);
  }

  mutedUntil(conversationId: string): number | null {
    return this.mutes.get(conversationId) ?? null;
  }

  heldSenderCount(): number {
    return this.heldSenders.size;
  }

  isSenderHeld(sender: string): boolean {
    return this.heldSenders.has(sender);
  }

  callSignalStream(): CallSignalStream {
    return this.calls;
  }

  /**
   * Takes one decrypted envelope (from the inbox or from a chat's own fetch). Returns whether it
   * was accepted: the app is unlocked with a session, and the payload's `sender` and `id` match
   * the envelope. An accepted message releases its sender's hold; a new call goes to the stream.
   */
  handleDecryptedEnvelope(envelope: JsonMap, payload: JsonMap, ownCryptoId: string): boolean {
    if (this.deps.security.locked || !this.deps.security.hasSession) return false;
    if (!payloadMatchesEnvelope(envelope, payload)) return false;
    const sender = envelope.sender as string;
    if (this.heldSenders.delete(sender)) this.notify();
    if (payload.kind !== "call") return true;
    this.calls.relay(envelope.client_id as string, { envelope, payload, ownCryptoId });
    return true;
  }

  /**
   * Raises the notification of a new content message once per client id, unless its
   * conversation is open or muted. Only payloads that pass the sender check notify.
   */
  notifyIncomingMessage(envelope: JsonMap, payload: JsonMap): void {
    if (!payloadMatchesEnvelope(envelope, payload)) return;
    const clientId = readText(envelope, "client_id") ?? "";
    if (!isContentKind(payload.kind)) return;
    if (!this.notifiedIds.add(clientId)) return;
    const conversationId = readText(envelope, "conversation_id");
    if (conversationId !== null && conversationId === this.openConversation) return;
    const mutedUntil = conversationId === null ? undefined : this.mutes.get(conversationId);
    if (mutedUntil !== undefined && this.deps.scheduler.now() < mutedUntil) return;
    const hook = this.notificationHook;
    if (!hook) return;
    try {
      const shown = hook(readText(envelope, "sender_name"), readText(envelope, "sender"));
      void Promise.resolve(shown).catch((error: unknown) => log.warn("Message notification failed", error));
    } catch (error) {
      log.warn("Message notification failed", error);
    }
  }

  /**
   * One inbox pass; skipped when no account is set, in the background outside a call, or locked.
   * A call while a pass runs starts no second one and completes with the running pass.
   */
  pollInbox(): Promise<void> {
    if (this.currentPass !== null) return this.currentPass;
    const account = this.account;
    if (account === null || !(this.inForeground || this.inCall)) return Promise.resolve();
    if (!isCryptoOpen(this.deps.security)) return Promise.resolve();
    const pass = this.runGuardedPass(account, this.generation);
    this.currentPass = pass;
    void pass.then(() => {
      if (this.currentPass === pass) this.currentPass = null;
    });
    return pass;
  }

  override dispose(): void {
    this.stopSync();
    this.calls.removeListeners();
    this.refreshTick.dispose();
    super.dispose();
  }

  private async runGuardedPass(account: string, generation: number): Promise<void> {
    let unauthorized: boolean;
    try {
      unauthorized = await this.runPass(account, generation);
    } catch (error) {
      unauthorized = isApiError(error) && error.status === 401;
      if (!unauthorized) log.info("Inbox pass ended", error);
    }
    if (unauthorized) void this.deps.verifySession();
  }

  private scheduleNextPass(generation: number): void {
    if (generation !== this.generation) return;
    const delay = this.deps.scheduler.now() < this.fastPollUntil ? FAST_POLL_INTERVAL_MS : POLL_INTERVAL_MS;
    this.pollTimer = this.deps.scheduler.setTimeout(() => {
      this.pollTimer = null;
      void this.pollInbox().then(() => this.scheduleNextPass(generation));
    }, delay);
  }

  /** Returns true when a request of the pass was refused with 401. */
  private async runPass(account: string, generation: number): Promise<boolean> {
    // Only ids of the service's own form: one malformed id would make the service refuse the query.
    const query = [...this.heldSenders]
      .filter((sender) => isSafePathId(sender))
      .slice(0, MAX_EXCLUDED_SENDERS)
      .map((sender) => `except[]=${encodeURIComponent(sender)}`)
      .join("&");
    const reply = await this.deps.requestJson("GET", query.length > 0 ? `inbox?${query}` : "inbox");
    if (generation !== this.generation) return false;
    const ownCryptoId = readText(reply, "crypto_id") ?? "";
    const envelopes: unknown[] = Array.isArray(reply.messages) ? reply.messages : [];

    const receipts = new Map<string, Set<number>>();
    const slicer = new TaskSlicer();
    const opened = await this.decryptReply(envelopes, account, ownCryptoId, generation);
    if (opened === "stop") return false;
    for (const [index, entry] of envelopes.entries()) {
      await slicer.pause();
      if (generation !== this.generation || !isCryptoOpen(this.deps.security)) return false;
      const outcome = await this.processEnvelope(entry, account, ownCryptoId, generation, opened?.get(index));
      if (outcome.kind === "stop") return false;
      if (outcome.kind === "receipt") addReceipt(receipts, outcome.conversationId, outcome.id);
    }
    return this.postReceipts(receipts, generation);
  }

  /**
   * With a batch decryption, every well-formed envelope of the reply by its index: the plaintext or
   * the error it alone met. A failed batch ends the pass: none of its envelopes is durable, so
   * none is acknowledged. Null without a batch decryption (each envelope goes alone).
   */
  private async decryptReply(
    envelopes: unknown[],
    account: string,
    ownCryptoId: string,
    generation: number,
  ): Promise<Map<number, string | PlatformError> | null | "stop"> {
    const decryptBatch = this.deps.decryptBatch;
    if (!decryptBatch) return null;
    const indexes: number[] = [];
    const items: DecryptBatchArgs["items"] = [];
    for (const [index, entry] of envelopes.entries()) {
      const envelope = readInboxEnvelope(entry);
      if (envelope === null) continue;
      indexes.push(index);
      items.push({
        peer: envelope.sender,
        epoch: envelope.senderCryptoId,
        conversation: envelope.conversationId,
        id: envelope.clientId,
        type: envelope.type,
        ciphertext: envelope.ciphertext,
      });
    }
    const opened = new Map<number, string | PlatformError>();
    if (items.length === 0) return opened;
    if (!isCryptoOpen(this.deps.security)) return "stop";
    let entries: DecryptBatchEntry[];
    try {
      entries = await decryptBatch({ account, ownEpoch: ownCryptoId, items });
    } catch (error) {
      if (!(error instanceof StateError)) log.info("An inbox batch was not stored", error);
      return "stop";
    }
    if (generation !== this.generation) return "stop";
    for (const [position, entry] of entries.entries()) {
      const index = indexes[position]!;
      if ("plaintext" in entry) opened.set(index, entry.plaintext);
      else opened.set(index, new PlatformError(entry.error.code, entry.error.message, entry.error.details));
    }
    return opened;
  }

  private async processEnvelope(
    entry: unknown,
    account: string,
    ownCryptoId: string,
    generation: number,
    opened?: string | PlatformError,
  ): Promise<EnvelopeOutcome> {
    const envelope = readInboxEnvelope(entry);
    if (envelope === null) return acknowledgement(entry);
    let plaintext: string;
    try {
      if (opened instanceof PlatformError) throw opened;
      plaintext =
        opened ??
        (await this.deps.decryptEnvelope({
          account,
          peer: envelope.sender,
          epoch: envelope.senderCryptoId,
          ownEpoch: ownCryptoId,
          conversation: envelope.conversationId,
          id: envelope.clientId,
          type: envelope.type,
          ciphertext: envelope.ciphertext,
        }));
    } catch (error) {
      if (generation !== this.generation) return { kind: "stop" };
      if (error instanceof StateError) return { kind: "stop" };
      if (isPlatformError(error) && error.code === "identity_changed") {
        if (!this.heldSenders.has(envelope.sender)) {
          this.heldSenders.add(envelope.sender);
          this.notify();
        }
      }
      // Not decryptable now: no receipt, so the service offers it again (the chat may decrypt it).
      return { kind: "none" };
    }
    if (generation !== this.generation) return { kind: "stop" };
    const payload = parseJsonMap(plaintext);
    // A plaintext that is no object will never become a message: acknowledge it so the inbox drains.
    if (payload === null)
      return { kind: "receipt", conversationId: envelope.conversationId, id: envelope.id };
    const map = entry as JsonMap;
    if (!this.handleDecryptedEnvelope(map, payload, ownCryptoId)) return { kind: "none" };
    this.notifyIncomingMessage(map, payload);
    return { kind: "receipt", conversationId: envelope.conversationId, id: envelope.id };
  }

  /** Posts one delivery receipt per conversation in order of first appearance; a failure costs only its own. */
  private async postReceipts(receipts: Map<string, Set<number>>, generation: number): Promise<boolean> {
    const all = new Map<string, Set<number>>();
    for (const [conversationId, ids] of this.pendingReceipts) all.set(conversationId, new Set(ids));
    for (const [conversationId, ids] of receipts) for (const id of ids) addReceipt(all, conversationId, id);
    this.pendingReceipts.clear();
    let unauthorized = false;
    for (const [conversationId, ids] of all) {
      if (generation !== this.generation) return unauthorized;
      try {
        await this.deps.requestJson("POST", `conversations/${conversationId}/delivered`, { ids: [...ids] });
      } catch (error) {
        if (generation !== this.generation) return unauthorized;
        if (isApiError(error) && error.status === 401) unauthorized = true;
        this.keepPending(conversationId, ids);
      }
    }
    return unauthorized;
  }

  private keepPending(conversationId: string, ids: Set<number>): void {
    let total = 0;
    for (const kept of this.pendingReceipts.values()) total += kept.size;
    const room = MAX_PENDING_RECEIPTS - total;
    if (room <= 0) return;
    const kept = this.pendingReceipts.get(conversationId) ?? new Set<number>();
    for (const id of ids) {
      if (kept.size >= room) break;
      kept.add(id);
    }
    this.pendingReceipts.set(conversationId, kept);
  }
}

function addReceipt(receipts: Map<string, Set<number>>, conversationId: string, id: number): void {
  const ids = receipts.get(conversationId);
  if (ids) ids.add(id);
  else receipts.set(conversationId, new Set([id]));
}

/** True when the payload's author and id are the envelope's own. */
function payloadMatchesEnvelope(envelope: JsonMap, payload: JsonMap): boolean {
  return (
    typeof envelope.sender === "string" &&
    payload.sender === envelope.sender &&
    typeof envelope.client_id === "string" &&
    payload.id === envelope.client_id
  );
}

function readInboxEnvelope(entry: unknown): InboxEnvelope | null {
  if (!isJsonMap(entry)) return null;
  const id = readInteger(entry, "id");
  const sender = readText(entry, "sender");
  const conversationId = entry.conversation_id;
  const clientId = readText(entry, "client_id");
  const senderCryptoId = readText(entry, "sender_crypto_id");
  const type = readInteger(entry, "type");
  const ciphertext = readText(entry, "ciphertext");
  if (
    id === null ||
    sender === null ||
    !isSafePathId(conversationId) ||
    clientId === null ||
    senderCryptoId === null ||
    type === null ||
    ciphertext === null
  ) {
    return null;
  }
  return { id, sender, conversationId, clientId, senderCryptoId, type, ciphertext };
}

/**
 * A malformed envelope is acknowledged when it names a message id and a conversation id that can
 * go into a path, so the inbox drains; otherwise it is only skipped.
 */
function acknowledgement(entry: unknown): EnvelopeOutcome {
  if (!isJsonMap(entry)) return { kind: "none" };
  const id = readInteger(entry, "id");
  const conversationId = entry.conversation_id;
  if (id === null || !isSafePathId(conversationId)) return { kind: "none" };
  return { kind: "receipt", conversationId, id };
}

/** The app's one receive loop, over the device state, the service client and the secure channel. */
export function getMessageSyncService(): MessageSyncService {
  return singleton(
    "MessageSyncService",
    () =>
      new MessageSyncService({
        security: getDeviceSecurityState(),
        requestJson,
        decryptEnvelope: decryptRequest,
        decryptBatch: decryptBatchRequest,
        verifySession,
        scheduler: systemScheduler,
      }),
  );
}
