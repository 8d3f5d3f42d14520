import { log } from "../host/logger";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { SessionProfile } from "../services/SessionProfile";
import { TextController } from "../ui/TextController";
import type { RegistrationClient } from "./RegistrationClient";
import { ENTER_SIX_DIGITS, verificationErrorText } from "./verificationErrorText";

export type VerificationClient = Pick<
  RegistrationClient,
  "verifyEmailCode" | "resendEmailCode" | "completeRegistration" | "closeRegistrationClient"
>;

export const RESEND_DELAY_MS = 30_000;
const CODE_PATTERN = /^\d{6}$/;

export interface EmailVerificationDeps {
  /** The registration's token from the start request. */
  token: string;
  createClient: () => VerificationClient;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The device state's session generation; a change means the app was rebuilt from its home. */
  sessionGeneration: () => number;
  /**
   * The session is stored. `rebuilt`: a sign-in replaced the device state, the app went back to
   * its home and this screen is gone, so the next step opens over the new home.
   */
  onCompleted: (profile: SessionProfile, rebuilt: boolean) => void;
}

export interface EmailVerificationSnapshot {
  busy: boolean;
  emailVerified: boolean;
  /** English; shown through the account texts. */
  errorText: string | null;
  /** Milliseconds since the epoch. */
  resendAt: number;
  /** Whole seconds left before a resend is offered, at the last rebuild; below 1 once offered. */
  secondsUntilResend: number;
  codeFieldEnabled: boolean;
  resendEnabled: boolean;
}

/** The code entry: verify, resend with its countdown, and completion of the registration. */
export class EmailVerificationController extends SnapshotNotifier<EmailVerificationSnapshot> {
  readonly codeField = new TextController();
  private busy = false;
  private emailVerified = false;
  private errorText: string | null = null;
  private resendAt: number;
  private client: VerificationClient | null = null;
  private readonly token: string;
  private readonly now: () => number;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly deps: EmailVerificationDeps) {
    super();
    this.token = deps.token;
    this.now = deps.now ?? (() => Date.now());
    this.resendAt = this.now() + RESEND_DELAY_MS;
  }

  protected buildSnapshot(): EmailVerificationSnapshot {
    const seconds = this.secondsUntilResend();
    return {
      busy: this.busy,
      emailVerified: this.emailVerified,
      errorText: this.errorText,
      resendAt: this.resendAt,
      secondsUntilResend: seconds,
      codeFieldEnabled: !this.busy && !this.emailVerified,
      resendEnabled: !this.busy && !this.emailVerified && seconds <= 0,
    };
  }

  /** The screen is shown: rebuild once a second so the countdown moves. */
  start(): void {
    if (this.ticker === undefined && !this.disposed) this.ticker = setInterval(() => this.notify(), 1000);
  }

  /** Whole seconds left before a resend is offered; below 1 once the resend time is a second past. */
  private secondsUntilResend(): number {
    return Math.trunc((this.resendAt - this.now()) / 1000) + 1;
  }

  private registrationClient(): VerificationClient {
    this.client ??= this.deps.createClient();
    return this.client;
  }

  /** Verify (then complete) or, with `resend`, mail a new code. One request at a time. */
  async submitEmailCode(resend = false): Promise<void> {
    if (this.busy) return;
    if (!resend && !this.emailVerified && !CODE_PATTERN.test(this.codeField.text)) {
      this.errorText = ENTER_SIX_DIGITS;
      this.notify();
      return;
    }
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      const client = this.registrationClient();
      if (resend) {
        await client.resendEmailCode(this.token);
        if (!this.disposed) {
          this.resendAt = this.now() + RESEND_DELAY_MS;
          this.codeField.clear();
        }
      } else {
        if (!this.emailVerified) {
          await client.verifyEmailCode(this.token, this.codeField.text);
          // A failed completion is retried alone, with the same token.
          this.emailVerified = true;
          this.notify();
        }
        const generation = this.deps.sessionGeneration();
        const profile = await client.completeRegistration(this.token);
        this.codeField.clear();
        const rebuilt = this.deps.sessionGeneration() !== generation;
        if (!this.disposed || rebuilt) this.deps.onCompleted(profile, rebuilt);
      }
    } catch (error) {
      log.warn(resend ? "Code resend failed" : "Code verification or completion failed", error);
      if (!this.disposed) this.errorText = verificationErrorText(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  override dispose(): void {
    clearInterval(this.ticker);
    this.client?.closeRegistrationClient();
    super.dispose();
  }
}
