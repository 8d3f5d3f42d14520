import { expect, type APIRequestContext } from "@playwright/test";
import { uniqueLocalPhone } from "./uniquePhone";

export interface RegisteredDevice {
  /** The device-state map the app stores after sign-in, as JSON text. */
  state: string;
  token: string;
  phone: string;
}

/**
 * Registers a new account on the reference service through its public endpoints (the mailed code
 * read through the test endpoint). `phone` defaults to a French mobile number no other test uses.
 */
export async function registerDevice(
  request: APIRequestContext,
  name = "Amina",
  phone?: string,
): Promise<RegisteredDevice> {
  const local = uniqueLocalPhone();
  const email = `main.${local}.${Date.now()}@example.org`;
  const number = phone ?? `+33${local.slice(1)}`;
  const password = "correct horse battery";
  const started = await request.post("/api/v1/registrations", {
    data: {
      name,
      email,
      phone: number,
      country: "FR",
      password,
      password_confirmation: password,
      locale: "en",
    },
  });
  expect(started.status(), await started.text()).toBe(200);
  const token = ((await started.json()) as { registration_token: string }).registration_token;
  const mail = await request.get(`/api/v1/test/mail?to=${encodeURIComponent(email)}`);
  const code = ((await mail.json()) as { code: string }).code;
  const verified = await request.post("/api/v1/registrations/verify", {
    data: { registration_token: token, channel: "email", code },
  });
  expect(verified.status(), await verified.text()).toBe(200);
  const completed = await request.post("/api/v1/registrations/complete", {
    data: { registration_token: token },
  });
  expect(completed.status(), await completed.text()).toBe(200);
  const reply = (await completed.json()) as {
    profile: { id: string; name: string; email: string; phone: string };
    session_token: string;
    revoke_token: string;
  };
  const state = JSON.stringify({
    session: reply.session_token,
    revoke: reply.revoke_token,
    profile: { ...reply.profile, fixture: false },
  });
  return { state, token: reply.session_token, phone: number };
}

/** The device-state map of a newly registered account. */
export async function registeredDeviceState(request: APIRequestContext, name = "Amina"): Promise<string> {
  return (await registerDevice(request, name)).state;
}
