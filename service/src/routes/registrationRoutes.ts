import { hashPassword, verifyAgainstNothing, verifyPassword } from "../auth/passwordHash";
import { newSixDigitCode, TOKEN_PATTERN } from "../auth/tokens";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import type { RequestContext } from "../http/RequestContext";
import { publicRoute, type Route } from "../http/Route";
import type { Registration } from "../registration/RegistrationStore";
import { parseRegistrationStart } from "../registration/parseRegistrationStart";
import {
  CODE_LIFETIME_MS,
  MAX_CODE_ATTEMPTS,
  MAX_CODES_PER_REGISTRATION,
  RESEND_INTERVAL_MS,
  STARTS_PER_HOUR,
} from "../registration/registrationLimits";
import type { ServiceStores } from "../ServiceStores";

const BODY_LIMIT = 8 * 1024;
const invalid = (): HttpError => new HttpError(422, "invalid_request");

/**
 * Registration, sign-in, password reset and PIN reset: start (mails a code), verify, resend,
 * complete (issues the session). A completed sign-in or reset ends every earlier session of
 * the account: one active phone per account.
 */
export function registrationRoutes(stores: ServiceStores): Route[] {
  const { accounts, sessions, registrations, outbox, db } = stores;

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
    const request = parseRegistrationStart(await ctx.readJson(BODY_LIMIT));
    if (registrations.recordAttempt(request.email, ctx.now) > STARTS_PER_HOUR) {
      throw new HttpError(429, "registration_rate_limited");
    }
    let accountId: string | null = null;
    let passwordHash: string | null = null;
    if (request.intent === "register") {
      if (accounts.isEmailOrPhoneTaken(request.email, request.phone))
        throw new HttpError(409, "account_exists");
      passwordHash = await hashPassword(request.password);
    } else {
      const account = accounts.findByEmailAndPhone(request.email, request.phone);
      if (request.intent === "recover_password") {
        passwordHash = await hashPassword(request.newPassword);
      } else {
        const matches = account
          ? await verifyPassword(request.password, account.passwordHash)
          : await verifyAgainstNothing(request.password);
        if (!matches) throw new HttpError(401, "account_verification_unavailable");
      }
      if (!account) throw new HttpError(401, "account_verification_unavailable");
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
    if (registration.failedAttempts >= MAX_CODE_ATTEMPTS)
      throw new HttpError(429, "verification_attempts_exceeded");
    if (registration.codeSentAt + CODE_LIFETIME_MS <= ctx.now)
      throw new HttpError(410, "verification_code_expired");
    if (!/^\d{6}$/.test(code) || !registrations.codeMatches(registration, code)) {
      const failures = registrations.recordFailure(registration);
      if (failures >= MAX_CODE_ATTEMPTS) throw new HttpError(429, "verification_attempts_exceeded");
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
      if (registration.intent === "register") {
        if (accountId === null) {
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
        } else if (registration.sessionId !== null) {
          // A repeated completion (its reply was lost) replaces the session the first one made.
          sessions.end(registration.sessionId, now);
        }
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
      }
      const session = sessions.create(accountId, now);
      registrations.recordCompletion(registration, accountId, session.id);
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
