import { BoundedIdSet } from "./BoundedIdSet";
import type { JsonMap } from "./jsonValues";
import { log } from "../host/logger";

/** A decrypted call message for the call manager. */
export interface CallSignalEvent {
  envelope: JsonMap;
  payload: JsonMap;
  ownCryptoId: string;
}

export interface CallSignalStream {
  /** Calls that came while nobody listened go to the first listener. */
  listen(listener: (event: CallSignalEvent) => void): () => void;
}

/** Call signals kept until the call manager listens; the newest win (an offer and its end). */
const MAX_WAITING_CALLS = 16;

/**
 * Hands each call signal to the call manager once. The manager's code loads after the main
 * screen, so calls that arrive before it listens wait for it.
 */
export class CallSignalRelay implements CallSignalStream {
  private readonly seen: BoundedIdSet;
  private readonly listeners = new Set<(event: CallSignalEvent) => void>();
  private readonly waiting: CallSignalEvent[] = [];

  /** `idMemory`: how many client ids are remembered against repeats. */
  constructor(idMemory: number) {
    this.seen = new BoundedIdSet(idMemory);
  }

  listen(listener: (event: CallSignalEvent) => void): () => void {
    this.listeners.add(listener);
    for (const event of this.waiting.splice(0)) this.handOver(event, [listener]);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hands on a call under its client id, unless that id was handed on already. */
  relay(clientId: string, event: CallSignalEvent): void {
    if (!this.seen.add(clientId)) return;
    if (this.listeners.size > 0) {
      this.handOver(event, [...this.listeners]);
      return;
    }
    this.waiting.push(event);
    if (this.waiting.length > MAX_WAITING_CALLS) this.waiting.shift();
  }

  /** Forgets the ids seen and the calls waiting: the sync stopped, another account may follow. */
  forget(): void {
    this.seen.clear();
    this.waiting.length = 0;
  }

  removeListeners(): void {
    this.listeners.clear();
  }

  private handOver(event: CallSignalEvent, listeners: readonly ((event: CallSignalEvent) => void)[]): void {
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (error) {
        log.warn("A call signal listener failed", error);
      }
    }
  }
}
