import type { SessionStore } from "../auth/SessionStore";
import type { PushSender, PushType } from "./PushSender";

// A message push older than a day tells the phone nothing its next poll does not.
const ALERT_TTL_SECONDS = 24 * 60 * 60;

/** Pushes alerts to the devices bound with POST /device/push, and drops bindings push services forgot. */
export class PushDelivery {
  constructor(
    private readonly sessions: SessionStore,
    private readonly sender: PushSender,
  ) {}

  get publicKey(): string {
    return this.sender.publicKey;
  }

  /** Whether the token is a subscription this service may push to. */
  accepts(token: string): boolean {
    return this.sender.parse(token) !== null;
  }

  /**
   * Binds the token to the session and sends it a test push; true only when the push service
   * accepted it. A token its push service no longer knows is unbound again.
   */
  async bind(sessionId: number, token: string): Promise<boolean> {
    const subscription = this.sender.parse(token);
    if (subscription === null) return false;
    this.sessions.setPushToken(sessionId, token);
    // "call_end" with no lifetime: it closes no notification that exists, and an offline
    // phone never receives it late.
    const outcome = await this.sender.send(subscription, "call_end", 0);
    if (outcome === "gone") this.sessions.dropPushToken(sessionId, token);
    return outcome === "accepted";
  }

  /** One push of the alert's type to every bound device of the account; never throws. */
  async alert(accountId: string, type: PushType): Promise<void> {
    await Promise.all(
      this.sessions.pushBindingsOf(accountId).map(async ({ sessionId, token }) => {
        const subscription = this.sender.parse(token);
        const outcome =
          subscription === null ? "gone" : await this.sender.send(subscription, type, ALERT_TTL_SECONDS);
        if (outcome === "gone") this.sessions.dropPushToken(sessionId, token);
      }),
    );
  }
}
