// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { setLanguage } from "../../test-support/setLanguage";
import { getNavigator } from "./navigator";
import { NavigatorView } from "./NavigatorView";
import type { RegistrationHttpReply } from "../host/registrationHttp";
import { DeviceSecurityState, getDeviceSecurityState } from "../services/DeviceSecurityState";
import { getSecureStore } from "../services/getSecureStore";
import { provideSingleton } from "../services/registry";
import { WelcomeScreen } from "../account/WelcomeScreen";
import { accountRoutes } from "./accountRoutes";

// The service is played by a table of replies per path; every request is recorded.
const service = vi.hoisted(() => ({
  requests: [] as Array<{ url: string; body: Record<string, string> }>,
  replies: new Map<string, () => { status: number; body: unknown } | Promise<never>>(),
}));
// Vitest moves this call above the imports, which is why `service` comes from vi.hoisted: an
// ordinary constant would not be initialised yet. Replies are looked up by path alone, and a path
// without an entry gets a 404. The entry is called anew for each request and awaited, so it may
// also return a promise that never settles. The request is recorded before the reply, and so
// counts even when no answer comes.
vi.mock("../host/registrationHttp", () => ({
  postRegistrationJson: async (url: string, bodyText: string): Promise<RegistrationHttpReply> => {
    service.requests.push({ url, body: JSON.parse(bodyText) as Record<string, string> });
    const path = new URL(url).pathname;
    const reply = await (service.replies.get(path)?.() ?? { status: 404, body: { error: "not_found" } });
    return {
      status: reply.status,
      contentType: "application/json",
      body: new TextEncoder().encode(JSON.stringify(reply.body)),
    };
  },
}));

const SESSION = "1".repeat(64);
const REVOKE = "2".repeat(64);

/**
 * Fills in the success path for all three endpoints. The token `tok-7` is handed out by the first
 * reply, and the later requests are expected to carry it. `intent` appears only in the last reply.
 * Calling this again overwrites the entries, which is how a test turns a refusing service into a
 * working one.
 */
function serve(intent: string) {
  service.replies.set("/api/v1/registrations", () => ({
    status: 200,
    body: { next_step: "email", registration_token: "tok-7" },
  }));
  service.replies.set("/api/v1/registrations/verify", () => ({ status: 200, body: {} }));
  service.replies.set("/api/v1/registrations/complete", () => ({
    status: 200,
    body: {
      profile: { id: "acc-1", name: "Amina Benali", email: "amina@example.org", phone: "+33612345678" },
      session_token: SESSION,
      revoke_token: REVOKE,
      intent,
    },
  }));
}

// The request array is emptied in place because the mock holds on to the same `service` object
// across tests. A fresh secure store keeps a session or PIN saved by one test out of the next, and
// the language is fixed because the queries below look for English text.
beforeEach(() => {
  service.requests.length = 0;
  service.replies.clear();
  provideSingleton("SecureStore", new MemorySecureStore());
  setLanguage("en");
});
afterEach(() => cleanup());

/**
 * The view and the account routes must share one navigator, since a route pushed on another
 * instance would never be drawn. It is returned so that tests can inspect or pop the stack.
 */
function renderApp() {
  const navigator = getNavigator();
  render(<NavigatorView navigator={navigator} home={<WelcomeScreen routes={accountRoutes(navigator)} />} />);
  return { navigator, user: userEvent.setup() };
}

/** Puts `text` into `field` in one input, as a paste or an autofill does; cheap on a loaded machine. */
async function enter(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  // The click gives the field focus, and the paste goes to whichever element has it.
  await user.click(field);
  await user.paste(text);
}

/**
 * Fills either form: with `withName` the registration form, which also has the name and the
 * password confirmation, and without it the sign-in form, which is not expected to have them. The
 * country is picked before the number because the preview depends on it: for France, 06 12 34 56
 * 78 loses its leading 0 and becomes +33612345678.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, withName: boolean) {
  if (withName) await enter(user, screen.getByLabelText("Full name"), "Amina Benali");
  await user.click(screen.getByTestId("phone-country-picker"));
  await enter(user, screen.getByLabelText("Search country or calling code"), "France");
  // Anchored at the start only, so the button may show more text after the country name.
  await user.click(screen.getByRole("button", { name: /^France/ }));
  await user.type(screen.getByTestId("national-phone-number"), "06 12 34 56 78");
  expect(screen.getByTestId("international-phone-preview").textContent).toBe("+33612345678");
  await enter(user, screen.getByTestId("registration-email"), "amina@example.org");
  await enter(user, screen.getByLabelText("Password"), "correct horse battery");
  if (withName) await enter(user, screen.getByLabelText("Confirm password"), "correct horse battery");
}

async function enterCode(user: ReturnType<typeof userEvent.setup>) {
  await screen.findByText("Check your inbox for an email from support@localhost.");
  // The sixth digit submits the code by itself, a frame later; a click on "Verify code" after it
  // would race that frame.
  await user.type(screen.getByTestId("real-email-code"), "123456");
}

describe("registration from the welcome screen", () => {
  it("goes from the form through the code steps and the PIN step to a signed-in home", async () => {
    serve("register");
    const { navigator, user } = renderApp();
    await user.click(screen.getByRole("button", { name: "Get started" }));
    await fillForm(user, true);
    await user.click(screen.getByRole("button", { name: "Validate details" }));

    await enterCode(user);
    await screen.findByText("Use a 6-digit PIN, separate from your password.");
    // The first request is the start call, and the two checked after it are verify and complete.
    // Comparing the whole remainder of the list makes an extra, missing or reordered request fail
    // the test.
    const start = service.requests[0]!;
    expect(start.url).toMatch(/\/api\/v1\/registrations$/);
    expect(start.body).toEqual({
      name: "Amina Benali",
      email: "amina@example.org",
      phone: "+33612345678",
      country: "FR",
      password: "correct horse battery",
      password_confirmation: "correct horse battery",
      locale: "en",
    });
    expect(service.requests.slice(1).map((request) => request.body)).toEqual([
      { registration_token: "tok-7", channel: "email", code: "123456" },
      { registration_token: "tok-7" },
    ]);
    // The profile from the last reply is already in the security state while the PIN step is still
    // showing, so skipping the PIN does not undo the sign-in.
    expect(getDeviceSecurityState().readSessionProfile()?.id).toBe("acc-1");

    await user.click(screen.getByRole("button", { name: "Skip — choose later in security settings" }));
    await user.click(await screen.findByRole("button", { name: "Open messenger" }));
    // An empty stack means every route above the home widget has been closed.
    expect(navigator.stack).toHaveLength(0);
  });

  it("a sign-in that rebuilds the app opens the PIN step over the new home", async () => {
    serve("login");
    // Provided before rendering so that the screens and the subscription below work on the same
    // instance. The wipe is replaced by one that does nothing.
    const security = new DeviceSecurityState({ store: getSecureStore(), wipeAll: async () => undefined });
    provideSingleton("DeviceSecurityState", security);
    const { navigator, user } = renderApp();
    // What the app root does on a new session generation: every route is dropped.
    let generation = security.sessionGeneration;
    // Listeners can also be told of changes that keep the session, such as a saved PIN. Comparing
    // generations makes sure that only a new session drops the routes; a reset on each notice
    // could close the PIN step under test.
    security.subscribe(() => {
      if (security.sessionGeneration !== generation) {
        generation = security.sessionGeneration;
        navigator.reset();
      }
    });

    await user.click(screen.getByRole("button", { name: "Sign in" }));
    await fillForm(user, false);
    const submit = screen.getByRole("button", { name: "Validate details" });
    // The sign-in form stays blocked, even when filled in, until the switch is turned on.
    expect(submit).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("switch"));
    await user.click(submit);
    await enterCode(user);

    await screen.findByText("Use a 6-digit PIN, separate from your password.");
    // The stack was reset when the session changed, so a step pushed before that moment would be
    // gone. Finding exactly this one entry shows that it was opened on the rebuilt stack and that
    // no old form is left beneath it.
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(["registration-steps"]);
    expect(service.requests[0]!.body).toMatchObject({ intent: "login", replace_device: "1" });

    await user.type(screen.getByTestId("app-pin"), "246810");
    await user.type(screen.getByTestId("confirm-pin"), "246810");
    await user.click(screen.getByRole("button", { name: "Save PIN protection" }));
    await screen.findByRole("button", { name: "Open messenger" });
    expect(security.hasPin).toBe(true);
  });

  it("a refused start shows its message and Retry sends the same request again", async () => {
    service.replies.set("/api/v1/registrations", () => ({
      status: 429,
      body: { error: "registration_rate_limited" },
    }));
    const { user } = renderApp();
    await user.click(screen.getByRole("button", { name: "Get started" }));
    await fillForm(user, true);
    await user.click(screen.getByRole("button", { name: "Validate details" }));
    await screen.findByText("Too many attempts. Try again in an hour.");

    // Swaps the 429 reply for a 200 on the same path, so the retry can get through to the code
    // step.
    serve("register");
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByText("Check your inbox for an email from support@localhost.");
    // Two equal entries show that the retry sent the password again without the user typing it a
    // second time.
    expect(service.requests.map((request) => request.body.password)).toEqual([
      "correct horse battery",
      "correct horse battery",
    ]);
  });

  it("going back from the code step leaves the form with empty password fields", async () => {
    // This promise never settles, which holds the app on the sending step and means the user goes
    // back while the request is still open.
    service.replies.set("/api/v1/registrations", () => new Promise<never>(() => undefined));
    const { user } = renderApp();
    await user.click(screen.getByRole("button", { name: "Get started" }));
    await fillForm(user, true);
    await user.click(screen.getByRole("button", { name: "Validate details" }));
    await screen.findByText("We are sending a 6-digit code to:");
    // The pop comes from outside the rendered tree, so `act` is needed to let React apply the
    // change before the fields are read.
    await act(async () => getNavigator().pop());
    await waitFor(() => expect(screen.getByLabelText<HTMLInputElement>("Password").value).toBe(""));
    expect(screen.getByLabelText<HTMLInputElement>("Confirm password").value).toBe("");
    // The kept name tells a form whose passwords were cleared from one that was simply built anew,
    // where all fields would be blank.
    expect(screen.getByLabelText<HTMLInputElement>("Full name").value).toBe("Amina Benali");
  });
});
