import { log } from "../host/logger";
import { ChangeNotifier } from "../services/ChangeNotifier";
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
  createClient: () => StartClient;
  /** The service mailed a code: the screen gives way to the code entry. */
  onToken: (token: string) => void;
}

/** Sends the start request of one form submission; each attempt has a client of its own. */
export class EmailCodeRequestController extends ChangeNotifier {
  busy = false;
  failure: StartFailure | null = null;

  constructor(
    readonly email: string,
    readonly request: RegistrationRequest,
    private readonly deps: EmailCodeRequestDeps,
  ) {
    super();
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
