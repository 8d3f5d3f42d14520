import type { CallManager, RingingCall } from "./CallManager";
import type { CallSession } from "./CallSession";

/** A dialog being shown: its answer (null when closed without one) and its removal. */
export interface OpenIncomingDialog {
  readonly answer: Promise<boolean | null>;
  remove(): void;
}

export interface IncomingCallsDependencies {
  manager: CallManager;
  /** The main screen is still shown. */
  isShown(): boolean;
  isUnlocked(): boolean;
  showDialog(ringing: RingingCall): OpenIncomingDialog;
  /** Pushes the call screen and completes when it closes. */
  openCallScreen(session: CallSession): Promise<void>;
}

/**
 * The main screen's side of a ringing call: takes an answer already given in the system alert,
 * else shows the incoming-call dialog, and answers or declines with the user's choice.
 */
export class IncomingCallsAtHome {
  private dialog: { ringing: RingingCall; open: OpenIncomingDialog } | null = null;
  private checkRunning = false;

  constructor(private readonly deps: IncomingCallsDependencies) {}

  /** The manager's listener. */
  onCallManagerChangedAtHome(): void {
    if (!this.deps.isShown()) return;
    const ringing = this.deps.manager.ringingCall;
    if (ringing === null) {
      const dialog = this.dialog;
      this.dialog = null;
      dialog?.open.remove();
      return;
    }
    if (this.dialog !== null || this.checkRunning || !this.deps.isUnlocked()) return;
    this.checkRunning = true;
    void this.deps.manager.checkNativeAnswer().then((answered) => this.handleNativeAnswer(ringing, answered));
  }

  private async handleNativeAnswer(seen: RingingCall, answered: boolean): Promise<void> {
    this.checkRunning = false;
    if (!this.deps.isShown() || this.deps.manager.ringingCall !== seen) return;
    if (answered) {
      await this.answer(seen);
      return;
    }
    this.showIncomingCallDialog(seen);
  }

  private showIncomingCallDialog(ringing: RingingCall): void {
    const open = this.deps.showDialog(ringing);
    const entry = { ringing, open };
    this.dialog = entry;
    void open.answer.then((result) => this.handleIncomingCallChoice(entry, result));
  }

  private async handleIncomingCallChoice(
    entry: { ringing: RingingCall; open: OpenIncomingDialog },
    result: boolean | null,
  ): Promise<void> {
    if (this.dialog === entry) this.dialog = null;
    if (!this.deps.isShown()) return;
    if (result === true) await this.answer(entry.ringing);
    else this.deps.manager.declineRingingCall(entry.ringing);
  }

  private async answer(ringing: RingingCall): Promise<void> {
    const session = this.deps.manager.acceptRingingCall(ringing);
    if (session && this.deps.isShown()) await this.deps.openCallScreen(session);
  }

  /** The screen closed: the open dialog goes with it. */
  dispose(): void {
    this.dialog?.open.remove();
    this.dialog = null;
  }
}
