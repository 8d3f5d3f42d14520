/*
 * Lets a signed-in user change the password, e-mail or phone, or delete the account, in two calls.
 * The first checks the request, stores a pending code together with the value it will apply, and
 * mails the code; the second finds that entry by account and purpose, matches the code and applies
 * the stored value. The new value is therefore fixed when the code is issued, and the confirming
 * call cannot alter it. Password proofs and code attempts are counted separately, the former in
 * the rate events and the latter on the pending entry.
 */
import { deleteAccount } from "../accounts/deleteAccount";
import type { CodePurpose } from "../accounts/AccountCodeStore";
import type { Account } from "../accounts/AccountStore";
import type { PasswordHasher } from "../auth/passwordHash";
import { newSixDigitCode } from "../auth/tokens";
import { FieldReader } from "../http/FieldReader";
import { HttpError } from "../http/HttpError";
import type { RequestContext } from "../http/RequestContext";
import { sessionRoute, type Route } from "../http/Route";
import { E164_PATTERN } from "../http/wireFormats";
import { HOUR_MS, type ServiceLimits } from "../limits/ServiceLimits";
import { emailKey } from "../mail/Outbox";
import { EMAIL_PATTERN } from "../registration/parseRegistrationStart";
import { CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS, RESEND_INTERVAL_MS } from "../registration/registrationLimits";
import type { ServiceStores } from "../ServiceStores";

const invalid = (): HttpError => new HttpError(422, "invalid_request");
const PASSWORD = { min: 12, max: 1024 };
const COUNTRY_PATTERN = /^[A-Z]{2}$/;
const CODE_PATTERN = /^[0-9]{6}$/;
/**
 * "delete" is left out, so the change routes can neither issue nor accept a deletion code.
 */
const CHANGE_PURPOSES: readonly CodePurpose[] = ["password", "email", "phone"];

/**
 * Account changes (password, e-mail, phone) and the deletion, each confirmed by a code mailed
 * to the account (to the new address for an e-mail change), and the log-out of this session.
 * Statuses: 403 wrong password, 409 taken by another account, 410 no code or expired, 422 an
 * invalid or unchanged value or a wrong code, 429 too many attempts or a code asked too soon.
 */
export function accountRoutes(stores: ServiceStores, limits: ServiceLimits, hasher: PasswordHasher): Route[] {
  const { accounts, accountCodes, outbox, sessions, rateEvents: events } = stores;

  // A session can name an account that is not found; that is answered as an invalid session.
  function account(accountId: string): Account {
    const found = accounts.find(accountId);
    if (!found) throw new HttpError(401, "invalid_session");
    return found;
  }

  /** The current password, with wrong ones counted per account and client like the sign-in's. */
  async function checkPassword(ctx: RequestContext, found: Account, password: string): Promise<void> {
    // Failures are counted per pair of account and client, so wrong passwords from one client do
    // not lock out the owner on another.
    const key = `${found.id}|${ctx.client}`;
    // Checked before the hash is computed: at the limit even the right password is refused, and no
    // hashing work is spent.
    if (events.isAtLimit("proof_failure", key, ctx.now, HOUR_MS, limits.proofFailuresPerClientAccountHour)) {
      throw new HttpError(429, "too_many_attempts");
    }
    if (!(await hasher.verify(password, found.passwordHash))) {
      events.record("proof_failure", key, ctx.now);
      throw new HttpError(403, "wrong_password");
    }
  }

  // The interval runs per purpose, so a pending e-mail code does not delay a phone code. With
  // sentAt 100000, a request at 129999 is refused and one at 130000 passes.
  function refuseEarlyResend(accountId: string, purpose: CodePurpose, now: number): void {
    const pending = accountCodes.find(accountId, purpose);
    if (pending && now - pending.sentAt < RESEND_INTERVAL_MS) throw new HttpError(429, "resend_rate_limited");
  }

  // `what` completes the phrase "code to ...", so it must start with a verb, as in "delete your
  // account".
  function mailCode(to: string, code: string, now: number, what: string): void {
    outbox.send({
      to,
      kind: "verification_code",
      subject: "Your Qo Zivaroduv code",
      body: `Your Qo Zivaroduv code to ${what} is ${code}. It expires in 5 minutes. Never share it.`,
      code,
      createdAt: now,
    });
  }

  /** The pending code of a purpose when `code` is it; counts a wrong one. */
  function takeCode(accountId: string, purpose: CodePurpose, code: string, now: number) {
    // A matching code is returned but not discarded here; the change route does that once the
    // value is applied.
    const pending = accountCodes.find(accountId, purpose);
    // The end of the lifetime is exclusive: a code sent at 0 works until 299999 and is expired at
    // 300000.
    if (!pending || pending.sentAt + CODE_LIFETIME_MS <= now) throw new HttpError(410, "code_expired");
    if (pending.failures >= MAX_CODE_ATTEMPTS) throw new HttpError(429, "too_many_attempts");
    // A malformed code, such as an empty one, counts as a wrong attempt too. The format test comes
    // first, so the store compares only six-digit texts.
    if (!CODE_PATTERN.test(code) || !accountCodes.matches(pending, code)) {
      // The attempt that reaches the limit voids the code: a new one must be asked for.
      if (accountCodes.recordFailure(pending) >= MAX_CODE_ATTEMPTS) {
        accountCodes.discard(accountId, purpose);
        throw new HttpError(429, "too_many_attempts");
      }
      throw new HttpError(422, "invalid_code");
    }
    return pending;
  }

  // The current password is proved before the new value is looked at, so only someone who knows it
  // can learn from a 409 that an address or number is taken.
  const changeCode = sessionRoute("POST", "/api/v1/messenger/account/change-code", async (ctx, session) => {
    const fields = new FieldReader(await ctx.readJson(), invalid);
    const purpose = fields.text("purpose", { max: 10 }) as CodePurpose;
    if (!CHANGE_PURPOSES.includes(purpose)) throw invalid();
    const password = fields.text("password", { max: 1024 });
    const newPassword = purpose === "password" ? fields.text("new_password", PASSWORD) : null;
    // Read without the pattern, because the address is trimmed before EMAIL_PATTERN is applied.
    const email = purpose === "email" ? fields.text("email", { max: 254 }) : null;
    const phone = purpose === "phone" ? fields.text("phone", { max: 16 }) : null;
    const country = purpose === "phone" ? fields.text("country", { max: 2 }) : null;
    fields.done();
    const found = account(session.accountId);
    await checkPassword(ctx, found, password);

    let newValue: string;
    let newCountry: string | null = null;
    let sentTo = found.email;
    if (purpose === "email") {
      const address = (email ?? "").trim();
      // Compared by emailKey and not by raw text, so an address with the same key as the current
      // one counts as unchanged.
      if (!EMAIL_PATTERN.test(address) || emailKey(address) === emailKey(found.email)) throw invalid();
      const owner = accounts.findByEmail(address);
      if (owner && owner.id !== found.id) throw new HttpError(409, "email_taken");
      newValue = address;
      // The code goes to the new address, which proves that the user can read mail there.
      sentTo = address;
    } else if (purpose === "phone") {
      if (!E164_PATTERN.test(phone ?? "") || !COUNTRY_PATTERN.test(country ?? "") || phone === found.phone) {
        throw invalid();
      }
      const owner = accounts.findByPhone(phone ?? "");
      if (owner && owner.id !== found.id) throw new HttpError(409, "phone_taken");
      newValue = phone ?? "";
      newCountry = country;
    } else {
      // The stored hash cannot be compared with a text directly, so verifying the new password
      // against it is how an unchanged one is found.
      if (await hasher.verify(newPassword ?? "", found.passwordHash)) throw invalid();
      // Hashed now, so the pending entry holds the hash and never the plain password.
      newValue = await hasher.hash(newPassword ?? "");
    }
    // Comes after the value checks, so an invalid or taken value gets its own status even within
    // the 30 seconds, but before a new code is issued.
    refuseEarlyResend(found.id, purpose, ctx.now);
    const code = newSixDigitCode();
    accountCodes.issue({
      accountId: found.id,
      purpose,
      newValue,
      newCountry,
      sentTo,
      code,
      sentAt: ctx.now,
    });
    mailCode(sentTo, code, ctx.now, `change your ${purpose === "password" ? "password" : purpose}`);
    return { email: sentTo };
  });

  const change = sessionRoute("POST", "/api/v1/messenger/account/change", async (ctx, session) => {
    const fields = new FieldReader(await ctx.readJson(), invalid);
    const purpose = fields.text("purpose", { max: 10 }) as CodePurpose;
    if (!CHANGE_PURPOSES.includes(purpose)) throw invalid();
    const code = fields.text("code", { min: 0, max: 64 });
    fields.done();
    const found = account(session.accountId);
    // The purpose selects the pending entry, so a code mailed for a phone change cannot confirm an
    // e-mail change.
    const pending = takeCode(found.id, purpose, code, ctx.now);
    const value = pending.newValue ?? "";
    if (purpose === "email") {
      // Asked again because another account may have taken the address since the code was sent;
      // the phone branch repeats its check for the same reason.
      const owner = accounts.findByEmail(value);
      if (owner && owner.id !== found.id) throw new HttpError(409, "email_taken");
      accounts.setEmail(found.id, value);
    } else if (purpose === "phone") {
      const owner = accounts.findByPhone(value);
      if (owner && owner.id !== found.id) throw new HttpError(409, "phone_taken");
      accounts.setPhone(found.id, value, pending.newCountry ?? found.country);
    } else {
      // The session that made the change stays signed in.
      accounts.setPasswordHash(found.id, value);
    }
    // Makes the code single-use. A 409 above leaves before this line, so the entry then stays
    // pending.
    accountCodes.discard(found.id, purpose);
    if (purpose === "email") return { email: value };
    if (purpose === "phone") return { phone: value };
    return {};
  });

  const deleteCode = sessionRoute("POST", "/api/v1/messenger/account/delete-code", async (ctx, session) => {
    // This route takes no input, so any JSON body is refused.
    if ((await ctx.readOptionalJson()) !== null) throw invalid();
    const found = account(session.accountId);
    refuseEarlyResend(found.id, "delete", ctx.now);
    const code = newSixDigitCode();
    // There is no value to apply later: the entry only proves that the code was mailed for a
    // deletion.
    accountCodes.issue({
      accountId: found.id,
      purpose: "delete",
      newValue: null,
      newCountry: null,
      sentTo: found.email,
      code,
      sentAt: ctx.now,
    });
    mailCode(found.email, code, ctx.now, "delete your account");
    return { email: found.email };
  });

  const remove = sessionRoute("DELETE", "/api/v1/messenger/account", async (ctx, session) => {
    const fields = new FieldReader(await ctx.readJson(), invalid);
    const password = fields.text("password", { max: 1024 });
    const code = fields.text("code", { min: 0, max: 64 });
    fields.done();
    const found = account(session.accountId);
    const pending = accountCodes.find(found.id, "delete");
    // Repeats the first test of takeCode ahead of the password, so a request without a live code
    // gets 410 and records no password failure.
    if (!pending || pending.sentAt + CODE_LIFETIME_MS <= ctx.now) throw new HttpError(410, "code_expired");
    // Must precede takeCode, so that a wrong password does not use up one of the code's attempts.
    await checkPassword(ctx, found, password);
    takeCode(found.id, "delete", code, ctx.now);
    deleteAccount(stores, found.id, ctx.now);
    return {};
  });

  const logout = sessionRoute("POST", "/api/v1/messenger/account/logout", (ctx, session) => {
    // Ends just the session that made the call, by its id; no other session is touched here.
    sessions.end(session.id, ctx.now);
    return {};
  });

  return [changeCode, change, deleteCode, remove, logout];
}
