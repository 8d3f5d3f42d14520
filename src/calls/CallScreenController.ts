import { log } from "../host/logger";
import { ChangeNotifier } from "../services/ChangeNotifier";
import type { Scheduler } from "../services/Scheduler";
import { formatTrafficLine, readCallStats } from "./callStats";
import type { CallSession } from "./CallSession";
import { SecureCallStage } from "./SecureCallStage";

/** Statistics are read this often while connected. */
export const CALL_STATS_PERIOD_MS = 2_000;

/**
 * The call screen's side of a session: starts it when the screen opens, reads the traffic every
 * 2 s while connected, and ends the call when the screen goes, so no call outlives its screen.
 */
export class CallScreenController extends ChangeNotifier {
  trafficLine = "";
  private timer: unknown = null;
  private readonly stopSession: () => void;

  constructor(
    readonly session: CallSession,
    private readonly scheduler: Scheduler,
  ) {
    super();
    this.stopSession = session.subscribe(() => this.notify());
  }

  start(): void {
    void this.session.startCallSession();
    this.timer = this.scheduler.setInterval(() => void this.pollCallStats(), CALL_STATS_PERIOD_MS);
  }

  async pollCallStats(): Promise<void> {
    if (this.session.stage !== SecureCallStage.connected) return;
    try {
      const traffic = await readCallStats(this.session);
      if (this.disposed) return;
      this.trafficLine = formatTrafficLine(traffic, this.session.routeText);
      this.notify();
    } catch (error) {
      log.info("Call statistics not read", error);
    }
  }

  /** End call, Close and the back action: ends the call (with its end signal when still running). */
  async hangUpCall(): Promise<void> {
    await this.session.endCall();
  }

  /** False when no camera could be switched on or added. */
  toggleCameraFromScreen(): Promise<boolean> {
    return this.session.toggleCallCamera();
  }

  override dispose(): void {
    if (this.timer !== null) this.scheduler.clearInterval(this.timer);
    this.timer = null;
    this.stopSession();
    this.session.disposeCallSession();
    super.dispose();
  }
}
