/*
 * Builds accounts for service tests by driving the HTTP endpoints through a test client.
 * Registration data flows one way: a unique request map starts the registration, the code is read
 * back from the test mail endpoint, and the token from the first reply carries through verify and
 * complete. The result joins what was sent with the tokens that came back, so later sign-in or
 * reset requests can be built from it. A module-level counter is the only state kept between
 * calls.
 */
import { expect } from "vitest";
import type { ServiceTestClient } from "./ServiceTestClient";

export interface TestAccount {
  id: string;
  name: string;
  email: string;
  phone: string;
  password: string;
  sessionToken: string;
  revokeToken: string;
}

/**
 * Raised before use, so the first call gives person1 and +33610000001. The e-mail also holds the
 * process id, which keeps parallel test processes apart; the phone number depends on the counter
 * alone.
 */
let counter = 0;

/** A register request map as the app's form builds it, unique per call. */
export function registerRequest(overrides: Record<string, string> = {}): Record<string, string> {
  counter += 1;
  const password = "correct horse battery";
  // Overrides are spread last and win. Overriding `password` alone leaves `password_confirmation`
  // at the default, so a test that wants a matching pair must override both.
  return {
    name: `Person ${counter}`,
    email: `person${counter}.${process.pid}@example.org`,
    phone: `+3361${String(counter).padStart(7, "0")}`,
    country: "FR",
    password,
    password_confirmation: password,
    locale: "en",
    ...overrides,
  };
}

/** The latest code mailed to an address, read through the test endpoint. */
export async function latestCode(client: ServiceTestClient, email: string): Promise<string> {
  const mail = await client.get(`/api/v1/test/mail?to=${encodeURIComponent(email)}`);
  expect(mail.status).toBe(200);
  // Kept as unknown until the six-digit match passes; only then is it cast to a string.
  const code = (mail.json as { code: unknown }).code;
  expect(code).toMatch(/^\d{6}$/);
  return code as string;
}

/** Runs start, verify and complete for a request map and returns the completion reply. */
export async function runRegistration(
  client: ServiceTestClient,
  request: Record<string, string>,
): Promise<Record<string, unknown>> {
  const started = await client.post("/api/v1/registrations", request);
  // The second argument puts the reply body into the failure message.
  expect(started.status, started.text).toBe(200);
  const token = (started.json as { registration_token: string }).registration_token;
  // Must follow the start request, which is what causes the code to be mailed.
  const code = await latestCode(client, request.email ?? "");
  const verified = await client.post("/api/v1/registrations/verify", {
    registration_token: token,
    channel: "email",
    code,
  });
  expect(verified.status, verified.text).toBe(200);
  const completed = await client.post("/api/v1/registrations/complete", { registration_token: token });
  expect(completed.status, completed.text).toBe(200);
  return completed.json as Record<string, unknown>;
}

/** Registers a new account through the public endpoints. */
export async function registerAccount(
  client: ServiceTestClient,
  overrides: Record<string, string> = {},
): Promise<TestAccount> {
  const request = registerRequest(overrides);
  const reply = await runRegistration(client, request);
  // Only the id and the two tokens come from the reply; the contact fields repeat the request as
  // sent.
  const profile = reply.profile as { id: string };
  return {
    id: profile.id,
    name: request.name ?? "",
    email: request.email ?? "",
    phone: request.phone ?? "",
    password: request.password ?? "",
    sessionToken: reply.session_token as string,
    revokeToken: reply.revoke_token as string,
  };
}

/** The request map of a sign-in (or reset) for an existing account. */
export function intentRequest(
  account: TestAccount,
  intent: "login" | "recover_pin" | "recover_password",
  password = account.password,
): Record<string, string> {
  // A password reset sends the password as the new one, with its confirmation; the other two
  // intents send it as the current one. The account object is not updated, so after a reset to
  // another password the caller must pass that password itself.
  const secrets: Record<string, string> =
    intent === "recover_password"
      ? { new_password: password, new_password_confirmation: password }
      : { password };
  return {
    intent,
    replace_device: "1",
    email: account.email,
    phone: account.phone,
    country: "FR",
    ...secrets,
    locale: "en",
  };
}
