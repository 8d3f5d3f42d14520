// Shared pieces of the messaging benchmarks: accounts on the in-process reference service and
// small statistics.
import type { ServiceTestClient } from "../service/src/testing/ServiceTestClient";
import type { TestAccount } from "../service/src/testing/testAccounts";

/**
 * Registers accounts over the service's HTTP endpoints and provides the figures' median and
 * formatting. The shared counter gives each account of a run its own email and phone number, and
 * the process id keeps emails of separate processes apart. Every request goes through ok, which
 * throws on the first status other than 200, so no half-registered account reaches a benchmark.
 */
let counter = 0;

async function ok(reply: Promise<{ status: number; text: string; json: unknown }>, step: string) {
  const result = await reply;
  if (result.status !== 200) throw new Error(`${step} answered ${result.status}: ${result.text}`);
  return result.json as Record<string, unknown>;
}

/** Registers an account through the public endpoints, reading the mailed code from the test endpoint. */
export async function registerBenchAccount(client: ServiceTestClient, name: string): Promise<TestAccount> {
  // Raised before use, so the first account gets the phone number +33620000001.
  counter += 1;
  const password = "correct horse battery";
  const request = {
    name,
    email: `bench${counter}.${process.pid}@example.org`,
    phone: `+3362${String(counter).padStart(7, "0")}`,
    country: "FR",
    password,
    password_confirmation: password,
    locale: "en",
  };
  const started = await ok(client.post("/api/v1/registrations", request), "start");
  // This token ties the later verify and complete calls to the registration just started.
  const token = started.registration_token as string;
  const mail = await ok(client.get(`/api/v1/test/mail?to=${encodeURIComponent(request.email)}`), "mail");
  await ok(
    client.post("/api/v1/registrations/verify", {
      registration_token: token,
      channel: "email",
      code: mail.code,
    }),
    "verify",
  );
  const done = await ok(
    client.post("/api/v1/registrations/complete", { registration_token: token }),
    "complete",
  );
  return {
    id: (done.profile as { id: string }).id,
    name,
    email: request.email,
    phone: request.phone,
    password,
    sessionToken: done.session_token as string,
    revokeToken: done.revoke_token as string,
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 4, 9 gives 3. An empty list gives NaN.
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
