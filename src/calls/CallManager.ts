import { log } from "../host/logger";
import { ChangeNotifier } from "../services/ChangeNotifier";
import type { JsonMap } from "../services/jsonValues";
import { readText } from "../services/jsonValues";
import type { CallSignalEvent, CallSignalStream } from "../services/MessageSyncService";
import type { RequestJson } from "../services/RequestJson";
import { checkedPathId } from "../services/safePathId";
import type { Scheduler } from "../services/Scheduler";
import { StateError } from "../services/StateError";
import type { CallLogStore } from "./CallLogStore";
import { endedCallKey } from "./CallRecord";
import type { CallSignal } from "./callSignal";
import { callSignalExpiry, parseCallSignal } from "./callSignal";
import type { CallSession } from "./CallSession";
import type { CallSessionParameters } from "./CallSessionParameters";
import type { SendCallPayload } from "./sendCallPayload";
import { SecureCallStage } from "./SecureCallStage";

/** Message polling runs fast this long whenever a call rings or starts. */
export const CALL_FAST_POLL_MS = 90_000;
/** End, decline and busy signals keep at most this many ended-call keys. */
const ENDED_KEY_LIMIT = 200;

/** The incoming offer now ringing. */
export interface RingingCall {
  readonly event: CallSignalEvent;
  readonly signal: CallSignal;
}

/** The platform's incoming-call alert; every method's errors are the manager's to ignore. */
export interface CallAlert {
  start(): Promise<void>;
  stop(): Promise<void>;
  ringback(): Promise<void>;
  callUiDone(): Promise<void>;
  inCall(state: { active: boolean; video: boolean; speaker: boolean }): Promise<void>;
  takeDecline(): Promise<boolean>;
  takeAnswer(): Promise<boolean>;
}

export interface CallManagerDependencies {
  sync: {
    callSignalStream(): CallSignalStream;
    extendFastPolling(durationMs: number): void;
    pollInbox(): Promise<void>;
    inCall: boolean;
  };
  security: {
    readonly locked: boolean;
    readonly erased: boolean;
    readonly hasSession: boolean;
    readSessionProfile(): { id: string } | null;
    subscribe(listener: () => void): () => void;
  };
  callLog: CallLogStore;
  requestJson: RequestJson;
  sendPayload: SendCallPayload;
  alert: CallAlert;
  notifications: {
    cancelCallNotification(): Promise<void>;
    showMissedCallNotification(callerName: string | null): Promise<void>;
  };
  scheduler: Scheduler;
  newRandomId(): string;
  createSession(parameters: CallSessionParameters): CallSession;
  /** Voice-note recording and playback stop when a call starts. */
  stopVoiceMedia(): Promise<void>;
}

/** The peer a call is placed to: its member record's id, crypto id and name. */
export interface CallPeer {
  id: string;
  crypto_id: string;
  name: string;
}

interface SessionMemory {
  stateText: string | null;
  ringback: boolean;
}

/**
 * The owner of the signed-in account's calls: rings incoming offers, refuses them as busy or
 * drops them, holds the one ringing call and the one running session, drives the call alert and
 * writes the call history. Detached, idle, ringing or in call; never ringing and in call at once.
 */
export class CallManager extends ChangeNotifier {
  private account: string | null = null;
  private sessionValue: CallSession | null = null;
  private ringingValue: RingingCall | null = null;
  private ringTimer: unknown = null;
  private readonly endedKeys = new Set<string>();
  private detachers: Array<() => void> = [];

  constructor(private readonly deps: CallManagerDependencies) {
    super();
  }

  get attachedAccount(): string | null {
    return this.account;
  }

  get currentSession(): CallSession | null {
    return this.sessionValue;
  }

  get ringingCall(): RingingCall | null {
    return this.ringingValue;
  }

  /** How many ended-call keys are kept (tests read it). */
  get endedKeyCount(): number {
    return this.endedKeys.size;
  }

  private get unlocked(): boolean {
    return !this.deps.security.locked;
  }

  // ---- attach and detach ----

  /** The main screen opened for a signed-in account. */
  attachCallAccount(accountId: string): void {
    if (this.account === accountId) return;
    if (this.account !== null) this.detachCallAccount(this.account);
    this.account = accountId;
    void this.deps.callLog.loadCallLog(accountId);
    const stopSecurity = this.deps.security.subscribe(() => this.onCallSecurityChanged());
    const stopSignals = this.deps.sync.callSignalStream().listen((event) => {
      void this.handleCallSignalEvent(event).catch((error: unknown) =>
        log.info("A call signal was not handled", error),
      );
    });
    this.detachers = [stopSecurity, stopSignals];
  }

  /** The main screen closed: nothing of this account's calls goes on. */
  detachCallAccount(accountId: string): void {
    if (this.account !== accountId) return;
    this.account = null;
    for (const detach of this.detachers) detach();
    this.detachers = [];
    this.dismissRingingCall();
    const session = this.sessionValue;
    if (session) {
      void session.endCall({ sendEnd: false });
      this.sessionValue = null;
    }
    this.endedKeys.clear();
    this.notify();
  }

  // ---- outgoing and answered calls ----

  /** Places a call; the caller opens the call screen, which starts it. Throws "Call unavailable". */
  startOutgoingCall(
    conversationId: string,
    ownCryptoId: string,
    peer: CallPeer,
    video: boolean,
  ): CallSession {
    const account = this.account;
    if (account === null || this.sessionValue || this.ringingValue || !this.unlocked)
      throw new StateError("Call unavailable");
    const session = this.deps.createSession({
      ownId: account,
      ownCryptoId,
      conversationId,
      peerId: peer.id,
      peerCryptoId: peer.crypto_id,
      peerName: peer.name,
      callId: this.deps.newRandomId(),
      video,
      remoteOffer: null,
    });
    return this.registerCallSession(session);
  }

  /** Answers the ringing call while it still rings, unexpired; null otherwise. */
  acceptRingingCall(ringing: RingingCall): CallSession | null {
    const account = this.account;
    if (ringing !== this.ringingValue || this.sessionValue || !this.unlocked || account === null) return null;
    if (ringing.signal.expiresAt <= this.deps.scheduler.now()) return null;
    const { event, signal } = ringing;
    this.dismissRingingCall();
    const session = this.deps.createSession({
      ownId: account,
      conversationId: event.envelope.conversation_id as string,
      callId: signal.callId,
      video: signal.video,
      peerName: callerDisplayName(ringing),
      ownCryptoId: event.ownCryptoId,
      remoteOffer: signal.sdp,
      peerId: event.envelope.sender as string,
      peerCryptoId: event.envelope.sender_crypto_id as string,
    });
    return this.registerCallSession(session);
  }

  /** Refuses the ringing call (only the one still ringing). */
  declineRingingCall(ringing: RingingCall): void {
    if (ringing !== this.ringingValue) return;
    this.endedKeys.add(ringingKey(ringing));
    this.recordMissedCall(ringing, "declined");
    this.dismissRingingCall();
    if (this.account !== null) this.replyQuietly(ringing.event, ringing.signal, "decline");
  }

  /** Stops the ring, whatever ends it; also runs when nothing rings. */
  dismissRingingCall(): void {
    if (this.ringTimer !== null) this.deps.scheduler.clearTimeout(this.ringTimer);
    this.ringTimer = null;
    this.ringingValue = null;
    this.alertQuietly((alert) => alert.stop());
    if (!this.sessionValue) this.alertQuietly((alert) => alert.callUiDone());
    void this.deps.notifications
      .cancelCallNotification()
      .catch((error: unknown) => log.info("Call notification not closed", error));
    this.notify();
  }

  /** The ring ran out, or the caller gave up: recorded as missed. */
  markRingingMissed(): void {
    const ringing = this.ringingValue;
    if (ringing) this.recordMissedCall(ringing, "missed");
    this.dismissRingingCall();
  }

  /** Asks the alert whether the user already answered there; false on any error. */
  async checkNativeAnswer(): Promise<boolean> {
    try {
      return (await this.deps.alert.takeAnswer()) === true;
    } catch {
      return false;
    }
  }

  // ---- signals ----

  /** One decrypted call signal from message sync. */
  async handleCallSignalEvent(event: CallSignalEvent): Promise<void> {
    const signal = parseCallSignal(event.payload, this.deps.scheduler.now());
    if (signal === null || this.account === null || event.payload.to !== this.account) return;
    const envelope = event.envelope;
    const conversationId = envelope.conversation_id;
    const sender = envelope.sender;
    const senderCryptoId = envelope.sender_crypto_id;
    if (
      typeof conversationId !== "string" ||
      typeof sender !== "string" ||
      typeof senderCryptoId !== "string"
    )
      throw new TypeError("Call envelope without its routing fields");
    const key = endedCallKey(conversationId, sender, signal.callId);

    if (signal.action === "end" || signal.action === "decline" || signal.action === "busy") {
      this.endedKeys.add(key);
      if (this.endedKeys.size > ENDED_KEY_LIMIT) {
        const oldest = this.endedKeys.values().next().value;
        if (oldest !== undefined) this.endedKeys.delete(oldest);
      }
      const ringing = this.ringingValue;
      if (
        ringing &&
        ringing.signal.callId === signal.callId &&
        ringing.event.envelope.sender === sender &&
        ringing.event.envelope.conversation_id === conversationId
      ) {
        this.markRingingMissed();
        void this.deps.notifications
          .showMissedCallNotification(readText(ringing.event.envelope, "sender_name"))
          .catch((error: unknown) => log.info("Missed-call notification not shown", error));
      }
    }

    const session = this.sessionValue;
    if (
      session &&
      session.callId === signal.callId &&
      session.conversationId === conversationId &&
      session.peerId === sender &&
      session.peerCryptoId === senderCryptoId
    ) {
      await session.handleSessionSignal(signal);
      return;
    }
    if (signal.action !== "offer") return;
    if (this.endedKeys.has(key) || this.ringingValue?.signal.callId === signal.callId) return;
    if (this.sessionValue || this.ringingValue) {
      await this.sendCallSignal(event, signal, "busy");
      return;
    }

    // The service says which device the peer is on now; an offer from another never rings.
    let peerCryptoId: string | null;
    try {
      const reply = await this.deps.requestJson(
        "GET",
        `conversations/${checkedPathId(conversationId)}/call-peer`,
      );
      peerCryptoId = readText(reply, "crypto_id");
    } catch (error) {
      log.info("Call peer not confirmed", error);
      return;
    }
    if (peerCryptoId !== senderCryptoId || !this.stillFreeFor(key)) return;
    if (signal.expiresAt - this.deps.scheduler.now() <= 0) return;

    if (await this.checkNativeDecline()) {
      if (this.endedKeys.has(key)) return;
      this.endedKeys.add(key);
      this.recordMissedCall({ event, signal }, "declined");
      this.replyQuietly(event, signal, "decline");
      return;
    }
    // The free line, the ended keys and the expiry again: an end may have come during the waits.
    if (!this.stillFreeFor(key)) return;
    const remaining = signal.expiresAt - this.deps.scheduler.now();
    if (remaining <= 0) return;
    const ringing: RingingCall = { event, signal };
    this.ringingValue = ringing;
    this.ringTimer = this.deps.scheduler.setTimeout(() => {
      this.ringTimer = null;
      if (this.ringingValue === ringing) this.markRingingMissed();
    }, remaining);
    void this.deps.notifications
      .cancelCallNotification()
      .catch((error: unknown) => log.info("Call notification not closed", error));
    this.alertQuietly((alert) => alert.start());
    this.deps.sync.extendFastPolling(CALL_FAST_POLL_MS);
    this.notify();
  }

  /** Decline and busy replies to a received offer. Errors reach the caller. */
  async sendCallSignal(
    event: CallSignalEvent,
    signal: CallSignal,
    action: "decline" | "busy",
  ): Promise<void> {
    const account = this.account;
    if (account === null) throw new StateError("Call unavailable");
    const { conversation_id: conversationId, sender, sender_crypto_id: peerCryptoId } = event.envelope;
    if (typeof conversationId !== "string" || typeof sender !== "string" || typeof peerCryptoId !== "string")
      throw new TypeError("Call envelope without its routing fields");
    await this.deps.sendPayload(
      { sender: account, conversationId, ownCryptoId: event.ownCryptoId, peerId: sender, peerCryptoId },
      {
        call_id: signal.callId,
        action,
        video: signal.video,
        expires_at: callSignalExpiry(this.deps.scheduler.now()),
      },
    );
  }

  // ---- internals ----

  private async checkNativeDecline(): Promise<boolean> {
    try {
      return (await this.deps.alert.takeDecline()) === true;
    } catch {
      return false;
    }
  }

  /** Attached, unlocked, no call and no ring, and the call not ended meanwhile. */
  private stillFreeFor(key: string): boolean {
    return (
      this.account !== null &&
      this.unlocked &&
      !this.sessionValue &&
      !this.ringingValue &&
      !this.endedKeys.has(key)
    );
  }

  private registerCallSession(session: CallSession): CallSession {
    this.sessionValue = session;
    this.deps.sync.extendFastPolling(CALL_FAST_POLL_MS);
    void this.deps.stopVoiceMedia().catch(() => undefined);
    this.deps.sync.inCall = true;
    const memory: SessionMemory = { stateText: null, ringback: false };
    const stop = session.subscribe(() => this.onCallSessionChanged(session, memory, stop));
    this.notify();
    return session;
  }

  private onCallSessionChanged(session: CallSession, memory: SessionMemory, stop: () => void): void {
    const ended = session.ended;
    const connected = session.stage === SecureCallStage.connected;
    const stateText = ended ? "off" : `on:${session.video}:${session.speaker}:${connected}`;
    if (stateText !== memory.stateText) {
      memory.stateText = stateText;
      this.alertQuietly((alert) =>
        alert.inCall({ active: !ended, video: session.video, speaker: session.speaker }),
      );
      if (ended) {
        this.deps.sync.inCall = false;
        this.alertQuietly((alert) => alert.callUiDone());
      }
    }
    const ringback = session.isOutgoing && !ended && session.stage === SecureCallStage.ringing;
    if (ringback !== memory.ringback) {
      memory.ringback = ringback;
      this.alertQuietly((alert) => (ringback ? alert.ringback() : alert.stop()));
    }
    if (ended && this.sessionValue === session) {
      stop();
      this.endedKeys.add(endedCallKey(session.conversationId, session.peerId, session.callId));
      this.sessionValue = null;
      this.deps.callLog.addCallRecord({
        conversationId: session.conversationId,
        peerId: session.peerId,
        peerName: session.peerName,
        video: session.video,
        result: session.isOutgoing ? "out" : "in",
        startTime: session.startTime,
        connectedSeconds: session.connectedSeconds,
      });
      this.notify();
    }
  }

  /** Lock, erase, sign-out or another account: the ring and the call end here, unsignalled. */
  private onCallSecurityChanged(): void {
    const security = this.deps.security;
    const profileId = security.readSessionProfile()?.id ?? null;
    if (!security.locked && !security.erased && security.hasSession && profileId === this.account) {
      void this.deps.sync.pollInbox();
      return;
    }
    this.dismissRingingCall();
    void this.sessionValue?.endCall({ sendEnd: false });
  }

  private recordMissedCall(ringing: RingingCall, result: "missed" | "declined"): void {
    this.deps.callLog.addCallRecord({
      conversationId: ringing.event.envelope.conversation_id as string,
      peerId: ringing.event.envelope.sender as string,
      peerName: callerDisplayName(ringing),
      video: ringing.signal.video,
      result,
      startTime: this.deps.scheduler.now(),
      connectedSeconds: 0,
    });
  }

  private replyQuietly(event: CallSignalEvent, signal: CallSignal, action: "decline" | "busy"): void {
    void this.sendCallSignal(event, signal, action).catch((error: unknown) =>
      log.info(`Call ${action} not sent`, error),
    );
  }

  private alertQuietly(call: (alert: CallAlert) => Promise<void>): void {
    try {
      void call(this.deps.alert).catch(() => undefined);
    } catch {
      // The alert is a courtesy: a call goes on without it.
    }
  }

  override dispose(): void {
    if (this.account !== null) this.detachCallAccount(this.account);
    super.dispose();
  }
}

function ringingKey(ringing: RingingCall): string {
  const envelope: JsonMap = ringing.event.envelope;
  return endedCallKey(envelope.conversation_id as string, envelope.sender as string, ringing.signal.callId);
}

/** The caller's name as the service gave it, else "Contact". */
export function callerDisplayName(ringing: RingingCall): string {
  const name = ringing.event.envelope.sender_name;
  return typeof name === "string" ? name : "Contact";
}
