import type { CallPeerConnection, SessionDescription } from "../host/callMedia";
import type { Scheduler } from "../services/Scheduler";
import { Waiter } from "./Waiter";

/** Gathering gives up after this long; what was gathered is sent. */
const GATHERING_LIMIT_MS = 8_000;
/** After the first relay candidate, a short wait for the rest. */
const AFTER_RELAY_MS = 1_200;

/**
 * The wait for a local description's candidates, since they are sent with it rather than
 * trickled: until gathering completes, a short while after the first relay candidate, or the limit.
 */
export class CandidateGathering {
  private gatheringWaiter: Waiter | null = null;
  private relayWaiter: Waiter | null = null;

  constructor(private readonly scheduler: Scheduler) {}

  /** Sets `description` as the local one and answers its SDP once the wait is over. */
  async gather(connection: CallPeerConnection, description: SessionDescription): Promise<string> {
    const gathering = new Waiter();
    const relay = new Waiter();
    this.gatheringWaiter = gathering;
    this.relayWaiter = relay;
    await connection.setLocalDescription(description);
    if (connection.iceGatheringState === "complete") gathering.complete();
    const timers: unknown[] = [];
    const after = (ms: number) =>
      new Promise<void>((resolve) => timers.push(this.scheduler.setTimeout(resolve, ms)));
    await Promise.race([
      gathering.promise,
      relay.promise.then(() => after(AFTER_RELAY_MS)),
      after(GATHERING_LIMIT_MS),
    ]);
    for (const timer of timers) this.scheduler.clearTimeout(timer);
    this.gatheringWaiter = null;
    this.relayWaiter = null;
    return connection.localDescription?.sdp ?? "";
  }

  /** A relay candidate was found. */
  relayFound(): void {
    this.relayWaiter?.complete();
  }

  /** The connection reported that gathering completed. */
  gatheringComplete(): void {
    this.gatheringWaiter?.complete();
  }

  /** The call ended: a wait under way is over at once. */
  stop(): void {
    this.gatheringWaiter?.complete();
    this.relayWaiter?.complete();
  }
}
