import { getAccountTabGuard } from "../services/AccountTabGuard";
import { postRegistrationJson, type RegistrationHttpReply } from "../host/registrationHttp";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { FormatError } from "../services/FormatError";
import type { JsonMap as JsonObject } from "../services/jsonValues";
import { isJsonMap as isJsonObject } from "../services/jsonValues";
import type { SessionProfile } from "../services/SessionProfile";
import { StateError } from "../services/StateError";
import { RegistrationError } from "./RegistrationError";
import type { RegistrationRequest } from "./RegistrationRequest";
import { RegistrationTimeoutError } from "./RegistrationTimeoutError";
import { serviceApiBase } from "../services/serviceEndpoints";

/** Sends one POST and resolves with the whole reply; `signal` aborts it. */
export type RegistrationTransport = (
  url: string,
  bodyText: string,
  signal: AbortSignal,
) => Promise<RegistrationHttpReply>;

/** Where a completed registration puts its session (the device state). */
export interface RegistrationSessionStore {
  storeSession(session: string, revoke: string, profile: SessionProfile): Promise<void>;
  replaceSession(session: string, revoke: string, profile: SessionProfile): Promise<void>;
}

export interface RegistrationClientOptions {
  /** "https://" + host + "/api/v1". */
  base?: string;
  transport?: RegistrationTransport;
  sessions?: RegistrationSessionStore;
  /** Completes once this tab may run the account (it waits while another tab runs it). */
  claimAccount?: (account: string) => Promise<void>;
  timeoutMs?: number;
}

/** Sending and reading the reply share this one limit. */
export const REGISTRATION_TIMEOUT_MS = 25_000;

// A completion with one of these intents signs this phone in to an existing account.
const REPLACING_INTENTS: ReadonlySet<unknown> = new Set(["login", "recover_password", "recover_pin"]);

function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match?.[1] ?? null;
}

function decodeBody(reply: RegistrationHttpReply): string {
  // A JSON type without a charset is UTF-8; otherwise the named charset applies.
  const label = charsetOf(reply.contentType) ?? "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    throw new FormatError("Unsupported reply charset");
  }
  try {
    return decoder.decode(reply.body);
  } catch {
    throw new FormatError("Reply is not valid text");
  }
}

function parseReply(reply: RegistrationHttpReply): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeBody(reply));
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError("Reply is not JSON");
  }
  if (!isJsonObject(parsed)) throw new RegistrationError("invalid_response");
  if (reply.status >= 200 && reply.status <= 299) return parsed;
  const code = parsed.error;
  if (code === undefined || code === null) throw new RegistrationError("request_failed");
  if (typeof code !== "string") throw new FormatError("Reply error code is not a text");
  throw new RegistrationError(code);
}

/**
 * The client of the four registration requests. It has its own connection, sends no bearer token
 * and needs no session; one screen owns it and closes it when done.
 */
export class RegistrationClient {
  private readonly base: string;
  private readonly transport: RegistrationTransport;
  private readonly sessions: RegistrationSessionStore | undefined;
  private readonly claimAccount: (account: string) => Promise<void>;
  private readonly timeoutMs: number;
  private readonly running = new Set<AbortController>();
  private closed = false;

  constructor(options: RegistrationClientOptions = {}) {
    this.base = options.base ?? serviceApiBase();
    this.transport = options.transport ?? postRegistrationJson;
    this.sessions = options.sessions;
    this.claimAccount = options.claimAccount ?? ((account) => getAccountTabGuard().claimForSignIn(account));
    this.timeoutMs = options.timeoutMs ?? REGISTRATION_TIMEOUT_MS;
  }

  /**
   * POSTs `body` to base + "/registrations" + suffix and answers the reply object. Fails with
   * `RegistrationError` (the service's code, "invalid_response", "request_failed",
   * "secure_connection_required"), `FormatError` for a body that is not JSON, or
   * `RegistrationTimeoutError`.
   */
  async postRegistration(
    suffix: "" | "/verify" | "/resend" | "/complete",
    body: JsonObject,
  ): Promise<JsonObject> {
    if (this.closed) throw new StateError("Registration client closed");
    let url: URL;
    try {
      url = new URL(`${this.base}/registrations${suffix}`);
    } catch {
      throw new RegistrationError("secure_connection_required");
    }
    if (url.protocol !== "https:") throw new RegistrationError("secure_connection_required");

    const controller = new AbortController();
    this.running.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RegistrationTimeoutError());
      }, this.timeoutMs);
    });
    try {
      const reply = await Promise.race([
        this.transport(url.href, JSON.stringify(body), controller.signal),
        timedOut,
      ]);
      return parseReply(reply);
    } finally {
      clearTimeout(timer);
      this.running.delete(controller);
    }
  }

  /** Sends the form's request map; answers the registration token once the service has mailed a code. */
  async startRegistration(request: RegistrationRequest): Promise<string> {
    const reply = await this.postRegistration("", Object.fromEntries(request));
    const token = reply.registration_token;
    if (reply.next_step !== "email" || typeof token !== "string") {
      throw new RegistrationError("invalid_response");
    }
    return token;
  }

  async verifyEmailCode(token: string, code: string): Promise<void> {
    await this.postRegistration("/verify", { registration_token: token, channel: "email", code });
  }

  async resendEmailCode(token: string): Promise<void> {
    await this.postRegistration("/resend", { registration_token: token, channel: "email" });
  }

  /**
   * Completes the registration and stores its session: a sign-in to an existing account
   * replaces the whole device state, a new account is stored beside it. A reply without both
   * tokens is "invalid_response" and stores nothing.
   */
  async completeRegistration(token: string): Promise<SessionProfile> {
    const reply = await this.postRegistration("/complete", { registration_token: token });
    const profile = reply.profile;
    if (
      !isJsonObject(profile) ||
      typeof profile.name !== "string" ||
      typeof profile.email !== "string" ||
      typeof profile.phone !== "string" ||
      (profile.id !== undefined && profile.id !== null && typeof profile.id !== "string")
    ) {
      throw new RegistrationError("invalid_response");
    }
    const session = reply.session_token;
    const revoke = reply.revoke_token;
    // Going on without a session would report a sign-in that did not happen.
    if (typeof session !== "string" || typeof revoke !== "string") {
      throw new RegistrationError("invalid_response");
    }
    const signedIn: SessionProfile = Object.freeze({
      name: profile.name,
      email: profile.email,
      phone: profile.phone,
      id: typeof profile.id === "string" ? profile.id : "",
      fixture: false,
      verified: true,
    });
    const sessions = this.sessions ?? getDeviceSecurityState();
    // Before anything is wiped or stored: another tab may be running this account.
    await this.claimAccount(signedIn.id);
    if (REPLACING_INTENTS.has(reply.intent)) {
      await sessions.replaceSession(session, revoke, signedIn);
    } else {
      await sessions.storeSession(session, revoke, signedIn);
    }
    return signedIn;
  }

  /** Ends the client: requests still running are aborted and no new one is sent. */
  closeRegistrationClient(): void {
    this.closed = true;
    for (const controller of this.running) controller.abort();
    this.running.clear();
  }
}
