import type { CallPeerConnection } from "../host/callMedia";
import { log } from "../host/logger";
import type { CallAction } from "./callSignal";

/** What renegotiation needs of its call. */
export interface RenegotiatingCall {
  readonly peerConnection: CallPeerConnection | null;
  readonly ended: boolean;
  /** The caller's offer wins when both sides renegotiate at once. */
  readonly isOutgoing: boolean;
  sendSessionSignal(action: CallAction, extra: { sdp?: string }): Promise<void>;
}

/**
 * New offers and answers on a running call (a camera added), one at a time: an offer wanted while
 * another is open waits until the connection is stable again.
 */
export class CallRenegotiation {
  private pending = false;

  constructor(private readonly call: RenegotiatingCall) {}

  async renegotiate(): Promise<void> {
    const connection = this.call.peerConnection;
    if (!connection || this.call.ended) return;
    if (connection.signalingState !== "stable") {
      this.pending = true;
      return;
    }
    await connection.setLocalDescription(await connection.createOffer());
    const sdp = connection.localDescription?.sdp;
    if (!this.call.ended && sdp) await this.call.sendSessionSignal("reoffer", { sdp });
  }

  async runPending(): Promise<void> {
    if (!this.pending || this.call.ended) return;
    this.pending = false;
    try {
      await this.renegotiate();
    } catch (error) {
      log.info("Renegotiation failed", error);
    }
  }

  async acceptReoffer(sdp: string): Promise<void> {
    const connection = this.call.peerConnection;
    if (!connection || this.call.ended) return;
    if (connection.signalingState === "have-local-offer") {
      // Both sides renegotiate at once: the caller's offer wins, the callee answers it first.
      if (this.call.isOutgoing) return;
      try {
        await connection.setLocalDescription({ type: "rollback", sdp: "" });
      } catch (error) {
        log.info("Rollback failed", error);
      }
      this.pending = true;
    }
    try {
      await connection.setRemoteDescription({ type: "offer", sdp });
      await connection.setLocalDescription(await connection.createAnswer());
      const answer = connection.localDescription?.sdp;
      if (!this.call.ended && answer) await this.call.sendSessionSignal("reanswer", { sdp: answer });
    } catch (error) {
      log.info("The peer's renegotiation was not answered", error);
    }
    await this.runPending();
  }
}
