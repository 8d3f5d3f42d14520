import { log } from "../host/logger";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import { forgetFormPasswords } from "./forgetFormPasswords";
import type { RegistrationClient } from "./RegistrationClient";
import { isRegistrationError } from "./RegistrationError";
import type { RegistrationRequest } from "./RegistrationRequest";

export type StartClient = Pick<RegistrationClient, "startRegistration" | "closeRegistrationClient">;

/** A failed attempt: the service's or client's code, or null when the service was not reached. */
export interface StartFailure {
  readonly code: string | null;
}

export interface EmailCodeRequestDeps {
  /** The start request of the form; its passwords are stripped once sent or when the screen goes. */
  request: RegistrationRequest;
  createClient: () => StartClient;
  /** The service mailed a code: the screen gives way to the code entry. */
  onToken: (token: string) => void;
}

export interface EmailCodeRequestSnapshot {
  busy: boolean;
  failure: StartFailure | null;
}

/** Sends the start request of one form submission; each attempt has a client of its own. */
export class EmailCodeRequestController extends SnapshotNotifier<EmailCodeRequestSnapshot> {
  private busy = false;
  private failure: StartFailure | null = null;
  private readonly request: RegistrationRequest;

  constructor(private readonly deps: EmailCodeRequestDeps) {
    super();
    this.request = deps.request;
  }

  protected buildSnapshot(): EmailCodeRequestSnapshot {
    return { busy: this.busy, failure: this.failure };
  }

  /** The screen is shown: the first attempt starts. */
  start(): void {
    void this.requestEmailCode();
  }

  /** One start attempt: after the first frame and on Retry; nothing while one runs. */
  async requestEmailCode(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.failure = null;
    this.notify();
    const client = this.deps.createClient();
    try {
      const token = await client.startRegistration(this.request);
      // The service has the passwords now; they stay in memory no longer.
      forgetFormPasswords(this.request);
      if (!this.disposed) this.deps.onToken(token);
    } catch (error) {
      log.warn("Registration start failed", error);
      if (!this.disposed) this.failure = { code: isRegistrationError(error) ? error.code : null };
    } finally {
      client.closeRegistrationClient();
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Leaving the screen strips the typed passwords from the request, whatever happened. */
  override dispose(): void {
    forgetFormPasswords(this.request);
    super.dispose();
  }
}
