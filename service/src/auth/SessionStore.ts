import type { ServiceDatabase } from "../database/openDatabase";
import type { Session } from "./Session";
import { hashToken, newToken } from "./tokens";

export interface IssuedSession {
  readonly id: number;
  readonly sessionToken: string;
  readonly revokeToken: string;
}

/** Bearer sessions: one per signed-in phone, looked up by the digest of their token. */
export class SessionStore {
  private readonly insert;
  private readonly byToken;
  private readonly endOne;
  private readonly endAll;
  private readonly endByRevoke;
  private readonly setCrypto;
  private readonly setPush;
  private readonly dropPush;
  private readonly bindings;
  private readonly live;

  constructor(db: ServiceDatabase) {
    this.insert = db.prepare(
      "INSERT INTO sessions (account_id, token_hash, revoke_hash, created_at) VALUES (?, ?, ?, ?)",
    );
    this.byToken = db.prepare(
      `SELECT s.id, s.account_id AS accountId, s.crypto_id AS cryptoId
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.ended_at IS NULL AND a.deleted_at IS NULL`,
    );
    this.endOne = db.prepare("UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL");
    this.endAll = db.prepare("UPDATE sessions SET ended_at = ? WHERE account_id = ? AND ended_at IS NULL");
    this.endByRevoke = db.prepare(
      "UPDATE sessions SET ended_at = ? WHERE revoke_hash = ? AND ended_at IS NULL",
    );
    this.setCrypto = db.prepare("UPDATE sessions SET crypto_id = ? WHERE id = ?");
    this.setPush = db.prepare("UPDATE sessions SET push_token = ? WHERE id = ?");
    this.dropPush = db.prepare("UPDATE sessions SET push_token = NULL WHERE id = ? AND push_token = ?");
    this.bindings = db.prepare(
      `SELECT id AS sessionId, push_token AS token FROM sessions
       WHERE account_id = ? AND ended_at IS NULL AND push_token IS NOT NULL`,
    );
    this.live = db.prepare("SELECT 1 FROM sessions WHERE id = ? AND ended_at IS NULL").pluck();
  }

  create(accountId: string, now: number): IssuedSession {
    const sessionToken = newToken();
    const revokeToken = newToken();
    const result = this.insert.run(accountId, hashToken(sessionToken), hashToken(revokeToken), now);
    return { id: Number(result.lastInsertRowid), sessionToken, revokeToken };
  }

  lookup(sessionToken: string | null): Session | null {
    if (sessionToken === null) return null;
    return (this.byToken.get(hashToken(sessionToken)) as Session | undefined) ?? null;
  }

  /** False once the session was ended: logged out, revoked or replaced by another sign-in. */
  isLive(sessionId: number): boolean {
    return this.live.get(sessionId) !== undefined;
  }

  end(sessionId: number, now: number): void {
    this.endOne.run(now, sessionId);
  }

  endAllOf(accountId: string, now: number): void {
    this.endAll.run(now, accountId);
  }

  /** Ends the session bound to a revoke token; an unknown or used token changes nothing. */
  revoke(revokeToken: string, now: number): void {
    this.endByRevoke.run(now, hashToken(revokeToken));
  }

  setCryptoId(sessionId: number, cryptoId: string): void {
    this.setCrypto.run(cryptoId, sessionId);
  }

  /** The push subscription this device bound, or null to unbind it. */
  setPushToken(sessionId: number, token: string | null): void {
    this.setPush.run(token, sessionId);
  }

  /** Unbinds the token unless the device bound another one meanwhile. */
  dropPushToken(sessionId: number, token: string): void {
    this.dropPush.run(sessionId, token);
  }

  /** The push subscriptions of the account's live sessions. */
  pushBindingsOf(accountId: string): { sessionId: number; token: string }[] {
    return this.bindings.all(accountId) as { sessionId: number; token: string }[];
  }
}
