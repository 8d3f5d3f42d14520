import type { PasswordHasher } from "../auth/passwordHash";
import { newSixDigitCode, TOKEN_PATTERN } from "../auth/tokens";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import type { RequestContext } from "../http/RequestContext";
import { publicRoute, type Route } from "../http/Route";
import { SIGN_IN_MEMORY_MS } from "../limits/RateEvents";
import { DAY_MS, HOUR_MS, MINUTE_MS, SECOND_MS, type ServiceLimits } from "../limits/ServiceLimits";
import { emailKey } from "../mail/Outbox";
import type { Registration } from "../registration/RegistrationStore";
import { parseRegistrationStart } from "../registration/parseRegistrationStart";
import {
  CODE_LIFETIME_MS,
  MAX_CODE_ATTEMPTS,
  MAX_CODES_PER_REGISTRATION,
  RESEND_INTERVAL_MS,
} from "../registration/registrationLimits";
import type { ServiceStores } from "../ServiceStores";

const BODY_LIMIT = 8 * 1024;
const invalid = (): HttpError => new HttpError(422, "invalid_request");
const startsLimited = (retryAfterMs: number): HttpError =>
  new HttpError(429, "registration_rate_limited", { "Retry-After": String(Math.ceil(retryAfterMs / 1000)) });
const attemptsExceeded = (): HttpError => new HttpError(429, "verification_attempts_exceeded");

/**
 * Registration, sign-in, password reset and PIN reset: start (mails a code), verify, resend,
 * complete (issues the session). A completed sign-in or reset ends every earlier session of
 * the account: one active phone per account.
 */
export function registrationRoutes(
  stores: ServiceStores,
  limits: ServiceLimits,
  hasher: PasswordHasher,
): Route[] {
  const { accounts, sessions, registrations, outbox, db, rateEvents: events } = stores;

  /**
   * Starts per client, and for the whole service per second. A client's first start of the
   * minute passes the global limit, so a flood from a few addresses cannot shut everyone out.
   */
  function admitStart(client: string, now: number): void {
    if (events.isAtLimit("start", client, now, MINUTE_MS, limits.startsPerClientMinute)) {
      throw startsLimited(MINUTE_MS);
    }
    const quiet = !events.has("start", client, now, MINUTE_MS);
    if (!quiet && events.isAtLimit("start", "*", now, SECOND_MS, limits.startsPerSecond)) {
      throw startsLimited(SECOND_MS);
    }
    events.record("start", client, now);
    events.record("start", "*", now);
  }

  /** Registration starts tell whether an e-mail or phone is in use: counted as phone lookups. */
  function admitLookup(client: string, now: number): void {
    const key = `client:${client}`;
    if (
      events.isAtLimit("lookup", key, now, MINUTE_MS, limits.lookupsPerClientMinute) ||
      events.isAtLimit("lookup", key, now, DAY_MS, limits.lookupsPerClientDay)
    ) {
      throw startsLimited(MINUTE_MS);
    }
    events.record("lookup", key, now);
  }

  /**
   * Wrong passwords are counted per client, per client and account, and per account; the
   * account's own count only stops addresses it never signed in from, so a stranger's guesses
   * never shut out the owner. Starts naming no account count against the client alone.
   */
  function admitProof(client: string, accountId: string | null, now: number): void {
    if (events.isAtLimit("proof_failure", client, now, HOUR_MS, limits.proofFailuresPerClientHour)) {
      throw startsLimited(HOUR_MS);
    }
    if (accountId === null) return;
    const pair = `${accountId}|${client}`;
    if (events.isAtLimit("proof_failure", pair, now, HOUR_MS, limits.proofFailuresPerClientAccountHour)) {
      throw startsLimited(HOUR_MS);
    }
    if (
      events.isAtLimit("proof_failure", accountId, now, DAY_MS, limits.proofFailuresPerAccountDay) &&
      !events.has("sign_in", pair, now, SIGN_IN_MEMORY_MS)
    ) {
      throw startsLimited(HOUR_MS);
    }
  }

  function recordProofFailure(client: string, accountId: string | null, now: number): void {
    events.record("proof_failure", client, now);
    if (accountId === null) return;
    events.record("proof_failure", accountId, now);
    events.record("proof_failure", `${accountId}|${client}`, now);
  }

  /**
   * Whose daily budget of wrong codes a registration spends: the account's (or, for a new
   * account, the address's), kept apart for password resets, which need no password and so are
   * open to strangers, from the sign-ins, which only the password's holder reaches.
   */
  function codeBudgetKey(registration: Registration): string {
    const subject = registration.accountId ?? `email:${emailKey(registration.email)}`;
    return `${subject}|${registration.intent === "recover_password" ? "reset" : "proved"}`;
  }

  function mailCode(to: string, code: string, now: number): void {
    outbox.send({
      to,
      kind: "verification_code",
      subject: "Your Qo Zivaroduv code",
      body: `Your Qo Zivaroduv code is ${code}. It expires in 5 minutes. Never share it.`,
      code,
      createdAt: now,
    });
  }

  async function readTokenBody(
    ctx: RequestContext,
    keys: readonly string[],
  ): Promise<{ registration: Registration; code: string }> {
    const fields = new FieldReader(await ctx.readJson(BODY_LIMIT), invalid);
    const token = fields.text("registration_token", { max: 64 });
    if (keys.includes("channel") && fields.text("channel", { max: 5 }) !== "email") throw invalid();
    const code = keys.includes("code") ? fields.text("code", { min: 0, max: 64 }) : "";
    fields.done();
    const registration = TOKEN_PATTERN.test(token) ? registrations.find(token) : null;
    if (!registration) throw new HttpError(404, "unknown_registration");
    if (registration.expiresAt <= ctx.now) throw new HttpError(410, "verification_code_expired");
    return { registration, code };
  }

  const start = publicRoute("POST", "/api/v1/registrations", async (ctx) => {
    const client = ctx.client;
    admitStart(client, ctx.now);
    const request = parseRegistrationStart(await ctx.readJson(BODY_LIMIT));
    let accountId: string | null = null;
    let passwordHash: string | null = null;
    if (request.intent === "register") {
      admitLookup(client, ctx.now);
      if (accounts.isEmailOrPhoneTaken(request.email, request.phone))
        throw new HttpError(409, "account_exists");
      passwordHash = await hasher.hash(request.password);
    } else {
      const account = accounts.findByEmailAndPhone(request.email, request.phone);
      admitProof(client, account?.id ?? null, ctx.now);
      if (request.intent === "recover_password") {
        if (account && account.codeFailureStreak >= limits.recoveryFailureStreak) {
          throw startsLimited(HOUR_MS);
        }
        passwordHash = await hasher.hash(request.newPassword);
      } else {
        const matches = account
          ? await hasher.verify(request.password, account.passwordHash)
          : await hasher.verifyAgainstNothing(request.password);
        if (!matches) {
          recordProofFailure(client, account?.id ?? null, ctx.now);
          throw new HttpError(401, "account_verification_unavailable");
        }
      }
      if (!account) {
        recordProofFailure(client, null, ctx.now);
        throw new HttpError(401, "account_verification_unavailable");
      }
      accountId = account.id;
      // Kept to refuse the completion if the password changes meanwhile.
      if (request.intent !== "recover_password") passwordHash = account.passwordHash;
    }
    const code = newSixDigitCode();
    const now = ctx.now;
    const token = registrations.create(request, accountId, passwordHash, code, now);
    mailCode(request.email, code, now);
    return { next_step: "email", registration_token: token };
  });

  const verify = publicRoute("POST", "/api/v1/registrations/verify", async (ctx) => {
    const { registration, code } = await readTokenBody(ctx, ["channel", "code"]);
    if (registration.verifiedAt !== null) return {};
    const client = ctx.client;
    const budget = codeBudgetKey(registration);
    if (
      registration.codeFailures >= MAX_CODE_ATTEMPTS ||
      registration.failedAttempts >= limits.codeFailuresPerRegistration ||
      events.isAtLimit("code_failure", budget, ctx.now, DAY_MS, limits.codeFailuresPerAccountDay) ||
      events.isAtLimit("code_failure", client, ctx.now, HOUR_MS, limits.codeFailuresPerClientHour)
    ) {
      throw attemptsExceeded();
    }
    if (registration.codeSentAt + CODE_LIFETIME_MS <= ctx.now)
      throw new HttpError(410, "verification_code_expired");
    if (!/^\d{6}$/.test(code) || !registrations.codeMatches(registration, code)) {
      const counts = db.transaction(() => {
        events.record("code_failure", budget, ctx.now);
        events.record("code_failure", client, ctx.now);
        if (registration.accountId !== null) accounts.recordCodeFailure(registration.accountId);
        return registrations.recordFailure(registration);
      })();
      if (
        counts.codeFailures >= MAX_CODE_ATTEMPTS ||
        counts.failedAttempts >= limits.codeFailuresPerRegistration
      ) {
        throw attemptsExceeded();
      }
      throw new HttpError(422, "invalid_verification_code");
    }
    registrations.markVerified(registration, ctx.now);
    return {};
  });

  const resend = publicRoute("POST", "/api/v1/registrations/resend", async (ctx) => {
    const { registration } = await readTokenBody(ctx, ["channel"]);
    if (registration.verifiedAt !== null) throw new HttpError(409, "already_verified");
    if (
      ctx.now - registration.codeSentAt < RESEND_INTERVAL_MS ||
      registration.codesSent >= MAX_CODES_PER_REGISTRATION
    ) {
      throw new HttpError(429, "resend_rate_limited");
    }
    const code = newSixDigitCode();
    registrations.replaceCode(registration, code, ctx.now);
    mailCode(registration.email, code, ctx.now);
    return {};
  });

  const complete = publicRoute("POST", "/api/v1/registrations/complete", async (ctx) => {
    const { registration } = await readTokenBody(ctx, []);
    if (registration.verifiedAt === null) throw new HttpError(409, "verification_required");
    const now = ctx.now;
    // One synchronous transaction: no other request can slip between the checks and the writes.
    const issued = db.transaction(() => {
      let accountId = registration.accountId;
      if (registration.completedAt !== null) {
        // Spent. A repeat sent because the reply was lost replaces the session it made, but
        // only shortly after and while that session is still the live one: never after another
        // sign-in, a sign-out or the window.
        const sessionId = registration.sessionId;
        if (
          accountId === null ||
          sessionId === null ||
          now - registration.completedAt > limits.completionRepeatMs ||
          !sessions.isLive(sessionId)
        ) {
          throw new HttpError(410, "verification_code_expired");
        }
        sessions.end(sessionId, now);
      } else if (registration.intent === "register") {
        if (accounts.isEmailOrPhoneTaken(registration.email, registration.phone)) {
          throw new HttpError(409, "account_exists");
        }
        accountId = accounts.create(
          {
            name: registration.name ?? "",
            email: registration.email,
            phone: registration.phone,
            country: registration.country,
            passwordHash: registration.passwordHash ?? "",
          },
          now,
        );
      } else {
        const account = accountId === null ? null : accounts.find(accountId);
        if (!account) throw new HttpError(401, "account_verification_unavailable");
        if (registration.intent === "recover_password") {
          accounts.setPasswordHash(account.id, registration.passwordHash ?? account.passwordHash);
        } else if (registration.passwordHash !== account.passwordHash) {
          // The password this sign-in proved was replaced by a reset since.
          throw new HttpError(401, "account_verification_unavailable");
        }
        accountId = account.id;
        sessions.endAllOf(accountId, now);
        // The earlier phone is signed out; peers wait for the new one's keys.
        accounts.setCurrentCryptoId(accountId, null);
        accounts.clearCodeFailureStreak(accountId);
      }
      const session = sessions.create(accountId, now);
      registrations.recordCompletion(registration, accountId, session.id, now);
      // This address may keep trying this account's password while strangers are counted out.
      events.record("sign_in", `${accountId}|${ctx.client}`, now);
      return { accountId, session };
    })();
    const account = accounts.find(issued.accountId);
    if (!account) throw new HttpError(401, "account_verification_unavailable");
    return {
      profile: { id: account.id, name: account.name, email: account.email, phone: account.phone },
      session_token: issued.session.sessionToken,
      revoke_token: issued.session.revokeToken,
      intent: registration.intent,
    };
  });

  return [start, verify, resend, complete];
}
