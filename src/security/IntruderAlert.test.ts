/*
 * Tests the consent switch, the alert upload and the step that joins camera and upload. The first
 * two send real requests to a local HTTPS test server, whose recorded requests show what went out,
 * while a memory store shows what was saved on the device. The server is shared by the whole file,
 * so its request list and answer status are reset before each test. The last group replaces both
 * steps with mocks and needs neither camera nor network.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpsTestServer, RecordedRequest } from "../../test-support/httpsTestServer";
import { startHttpsTestServer } from "../../test-support/httpsTestServer";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SeededSecurityState } from "../../test-support/seededSecurityState";
import { REVOKE_TOKEN, SESSION_TOKEN } from "../../test-support/sessionProfile";
import { setFetchForTest } from "../host/http";
import { SECURITY_STATE_KEY } from "../services/DeviceSecurityState";
import { StateError } from "../services/StateError";
import {
  MAX_INTRUDER_PHOTO_BYTES,
  sendPendingIntruderAlert,
  setIntruderAlertConsent,
  uploadIntruderAlert,
} from "./IntruderAlert";

const PROFILE = { id: "u1", fixture: false, name: "Amina", email: "a@example.org", phone: "+33612345678" };
/**
 * Meets each condition that setIntruderAlertConsent checks once the state is unlocked. The cases
 * below spread it and override one entry, so a refusal can be traced to that entry.
 */
const READY = {
  session: SESSION_TOKEN,
  revoke: REVOKE_TOKEN,
  profile: PROFILE,
  verifier: "dg==",
  salt: "cw==",
};

let server: HttpsTestServer;
/**
 * The server handler reads this when a request arrives, so a test can change the answer between
 * two calls.
 */
let status = 200;

beforeAll(async () => {
  server = await startHttpsTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Empties the recorded list in place; requests left from an earlier test would spoil the counts
  // and the first-request checks.
  server.requests.length = 0;
  status = 200;
  server.handle((_request, response) => {
    response.writeHead(status, { "Content-Type": "application/json" }).end("{}");
  });
  vi.stubEnv("VITE_QO_SERVICE_HOST", server.host);
  setFetchForTest(server.fetch);
});

afterEach(() => {
  setFetchForTest(null);
  vi.unstubAllEnvs();
});

function deviceState(map: Record<string, unknown>) {
  const store = new MemorySecureStore();
  // The clone gives each state its own map, so nothing a test changes can leak into the shared
  // constants, including the nested profile.
  const state = new SeededSecurityState({ store }).seed({ map: structuredClone(map) });
  return {
    state,
    store,
    // Reads the store anew on each call, so it shows what was really written and not what the
    // state holds in memory. Before the first write it gives an empty object.
    stored: () => JSON.parse(store.values.get(SECURITY_STATE_KEY) ?? "{}") as Record<string, unknown>,
  };
}

/** The parts of a multipart body as name, file name and length. */
function multipartParts(
  request: RecordedRequest,
): Array<{ name: string; filename: string | null; length: number }> {
  const boundary = /boundary=(.+)$/.exec(String(request.headers["content-type"]))?.[1];
  if (boundary === undefined) throw new Error("no boundary");
  // Latin-1 turns each byte into exactly one character, so string lengths below are byte counts.
  // Under UTF-8 the 0x89 bytes of the test photo would not decode one to one.
  const text = request.body.toString("latin1");
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  // The split leaves an empty piece before the first delimiter and "--" with a line break after
  // the last, and the slice drops both. A form without parts splits into just those two pieces, so
  // the result is an empty list.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the part's headers. The remaining pieces are joined again
      // because the content may itself contain that sequence.
      const [head = "", ...rest] = part.split("\r\n\r\n");
      // The last two characters are the line break that belongs to the next delimiter, not to the
      // content.
      const content = rest.join("\r\n\r\n").slice(0, -2);
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? "",
        filename: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        length: content.length,
      };
    });
}

describe("setIntruderAlertConsent", () => {
  it.each([
    { name: "the app is locked", map: READY, locked: true },
    { name: "no PIN is set", map: { ...READY, verifier: undefined }, locked: false },
    { name: "no session is stored", map: { ...READY, session: undefined }, locked: false },
    {
      name: "the profile is a test fixture",
      map: { ...READY, profile: { ...PROFILE, fixture: true } },
      locked: false,
    },
  ])(
    "is refused with 'Verified session required' when $name, before any request",
    async ({ map, locked }) => {
      const { state, store } = deviceState(map);
      state.seed({ locked });
      await expect(setIntruderAlertConsent(state, true)).rejects.toEqual(
        new StateError("Verified session required"),
      );
      expect(server.requests).toHaveLength(0);
      // Together with the empty request list this proves that the refusal comes before both the
      // service call and the local save.
      expect(store.writes).toHaveLength(0);
    },
  );

  it("records consent on the service first, then stores it; a stored state without a profile counts as verified", async () => {
    // Only a profile whose fixture flag is exactly true is refused, so a missing one passes the
    // check.
    const { state, stored } = deviceState({ ...READY, profile: undefined });
    await setIntruderAlertConsent(state, true);
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("/api/v1/device/security-consent");
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${SESSION_TOKEN}`,
      "content-type": "application/json",
      accept: "application/json",
    });
    expect(JSON.parse(request?.body.toString() ?? "")).toEqual({ enabled: true });
    expect(stored().photo).toBe(true);
  });

  // 201 and 204 are success codes too, but the consent counts as recorded on exactly 200.
  it.each([201, 204, 404, 500])(
    "fails with 'Consent not saved' on status %i and stores nothing",
    async (code) => {
      status = code;
      const { state, store } = deviceState(READY);
      await expect(setIntruderAlertConsent(state, true)).rejects.toEqual(new StateError("Consent not saved"));
      expect(store.writes).toHaveLength(0);
      expect(state.intruderAlertConsent).toBe(false);
    },
  );

  it("switching off drops a pending alert", async () => {
    // Were the flag to survive, switching consent on again would make this old alert due at once.
    const { state, stored } = deviceState({ ...READY, photo: true, pendingAlert: true });
    await setIntruderAlertConsent(state, false);
    expect(stored().photo).toBe(false);
    expect(stored()).not.toHaveProperty("pendingAlert");
  });

  it("puts the previous map back when the local save fails", async () => {
    const { state, store } = deviceState(READY);
    // The service still answers 200 here, so the rejection comes from the local save that follows.
    store.failWrites = true;
    await expect(setIntruderAlertConsent(state, true)).rejects.toThrow("store unwritable");
    expect(state.intruderAlertConsent).toBe(false);
  });
});

describe("uploadIntruderAlert", () => {
  // Pending, consent on and a session stored: the three conditions without which
  // uploadIntruderAlert returns early.
  const pending = { ...READY, photo: true, pendingAlert: true };

  // The limit is inclusive: 2,097,152 bytes pass the comparison and one byte more does not. The
  // oversized photo costs only the attachment; the request is still sent and the result is still
  // true.
  it.each([
    {
      name: "a photo of exactly 2,097,152 bytes is attached",
      photo: MAX_INTRUDER_PHOTO_BYTES,
      parts: [{ name: "photo", filename: "attempt.png", length: MAX_INTRUDER_PHOTO_BYTES }],
    },
    { name: "a photo of 2,097,153 bytes is left out", photo: MAX_INTRUDER_PHOTO_BYTES + 1, parts: [] },
    { name: "no photo sends a form without parts", photo: null, parts: [] },
  ])("$name", async ({ photo, parts }) => {
    const { state } = deviceState(pending);
    expect(await uploadIntruderAlert(state, photo === null ? null : new Uint8Array(photo).fill(0x89))).toBe(
      true,
    );
    const [request] = server.requests;
    expect(request?.url).toBe("/api/v1/device/alert");
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${SESSION_TOKEN}`,
      accept: "application/json",
    });
    expect(multipartParts(request as RecordedRequest)).toEqual(parts);
  });

  it("a 404 keeps the alert pending; a later 200 clears it", async () => {
    const { state, stored } = deviceState(pending);
    status = 404;
    expect(await uploadIntruderAlert(state, null)).toBe(false);
    expect(state.hasPendingAlert).toBe(true);
    status = 200;
    expect(await uploadIntruderAlert(state, null)).toBe(true);
    expect(state.hasPendingAlert).toBe(false);
    expect(stored()).not.toHaveProperty("pendingAlert");
    // Two requests show that the second call really sent the alert again instead of taking the
    // early return.
    expect(server.requests).toHaveLength(2);
  });

  it("a service that cannot be reached keeps the alert pending", async () => {
    const { state } = deviceState(pending);
    // A rejected fetch never yields a status; the catch in uploadIntruderAlert turns it into false
    // before the pending flag is touched.
    setFetchForTest(() => Promise.reject(new TypeError("network down")));
    expect(await uploadIntruderAlert(state, null)).toBe(false);
    expect(state.hasPendingAlert).toBe(true);
  });

  it.each([
    { name: "nothing is pending", map: { ...READY, photo: true } },
    { name: "consent is off", map: { ...READY, pendingAlert: true } },
    { name: "no session is stored", map: { ...pending, session: undefined } },
  ])("sends nothing and answers true when $name", async ({ map }) => {
    const { state } = deviceState(map);
    // True means that nothing is left to do, not that something was sent, so the request count has
    // to be checked as well.
    expect(await uploadIntruderAlert(state, new Uint8Array(4))).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});

describe("sendPendingIntruderAlert", () => {
  it("takes a photo and hands it to the upload while an alert is due", async () => {
    const { state } = deviceState({ ...READY, photo: true, pendingAlert: true });
    const photo = new Uint8Array([1, 2, 3]);
    const capture = vi.fn(async () => photo);
    const upload = vi.fn(async () => true);
    await sendPendingIntruderAlert(state, { capture, upload });
    expect(upload).toHaveBeenCalledWith(photo);
  });

  it("never opens the camera for a pending flag without consent", async () => {
    // The pending flag is set but photo, the consent entry, is missing, so the function must
    // return before it reaches capture.
    const { state } = deviceState({ ...READY, pendingAlert: true });
    const capture = vi.fn(async () => null);
    const upload = vi.fn(async () => true);
    await sendPendingIntruderAlert(state, { capture, upload });
    expect(capture).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
  });
});
