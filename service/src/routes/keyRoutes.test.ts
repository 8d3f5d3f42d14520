/*
 * Exercises publishing and fetching of key bundles over HTTP against one service that is started
 * before the tests and closed after them. Each test registers fresh accounts, so the shared
 * service carries no keys or memberships from one test into another. Most fetch tests open a
 * direct conversation with pair, publish keys for one side and read them through fetchBundle as
 * the other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/startTestService";
import { intentRequest, registerAccount, runRegistration, type TestAccount } from "../testing/testAccounts";
import { keyBundles, openDirect, publishKeys } from "../testing/testMessenger";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

/**
 * Neither account has published keys yet; a test that needs them calls publishKeys itself, and the
 * 404 test relies on their absence.
 */
async function pair(): Promise<{ a: TestAccount; b: TestAccount; conversationId: string }> {
  const a = await registerAccount(running.client);
  const b = await registerAccount(running.client);
  return { a, b, conversationId: await openDirect(running.client, a, b) };
}

/**
 * Returns the raw reply, so that refusals can be checked as well as bundles. The viewer's token
 * decides who is asking.
 */
function fetchBundle(viewer: TestAccount, conversationId: string, memberId: string) {
  return running.client.get(
    `/api/v1/messenger/conversations/${conversationId}/keys/${memberId}`,
    viewer.sessionToken,
  );
}

describe("POST keys", () => {
  it("gives one identity key the same crypto id every time, also from a later session", async () => {
    const account = await registerAccount(running.client);
    const bundles = keyBundles();
    const first = await publishKeys(running.client, account, bundles);
    expect(await publishKeys(running.client, account, bundles)).toBe(first);
    // Logging in again yields a second session for the same account. Only the token is replaced in
    // the copy below, so the equal crypto id must come from the identity key, not the session.
    const signedIn = await runRegistration(running.client, intentRequest(account, "login"));
    const again = { ...account, sessionToken: signedIn.session_token as string };
    expect(await publishKeys(running.client, again, bundles)).toBe(first);
  });

  it("makes a new identity key a new crypto id that becomes the account's current one", async () => {
    const { a, b, conversationId } = await pair();
    const old = await publishKeys(running.client, b);
    // A fresh keyBundles() call stands for a reinstall: it brings a new identity key. The fetch
    // below must then answer with the new crypto id, not the old one.
    const reinstalled = await publishKeys(running.client, b, keyBundles());
    expect(reinstalled).not.toBe(old);
    const reply = await fetchBundle(a, conversationId, b.id);
    expect((reply.json as { crypto_id: string }).crypto_id).toBe(reinstalled);
  });

  // Each row gives a label, the bundles value, the status and the error code. Malformed fields
  // answer 400, while well-formed lists that are empty or mix identities answer 422.
  it.each<[string, unknown, number, string]>([
    ["no bundle", [], 422, "no_bundles"],
    ["two identity keys", [...keyBundles(), ...keyBundles()], 422, "mixed_identity_keys"],
    ["a bundle that is not an object", ["x"], 400, "invalid_field"],
    ["a bundle without signed pre-key", [{ identityKey: "AAAA", registrationId: 1 }], 400, "invalid_field"],
    ["a key that is not base64", keyBundles("not base64!", 0), 400, "invalid_field"],
    ["an extra field", keyBundles().map((bundle) => ({ ...bundle, extra: 1 })), 400, "invalid_field"],
    ["a negative key id", keyBundles(undefined, 1, -5), 400, "invalid_field"],
    ["bundles that are not a list", { a: 1 }, 400, "invalid_field"],
  ])("refuses %s", async (_label, bundles, status, code) => {
    const account = await registerAccount(running.client);
    const reply = await running.client.post("/api/v1/messenger/keys", { bundles }, account.sessionToken);
    expect([reply.status, reply.json]).toEqual([status, { error: code }]);
  });
});

describe("GET a member's key bundle", () => {
  it("hands out each one-time pre-key once, in key order, then the last-resort bundle", async () => {
    const { a, b, conversationId } = await pair();
    const bundles = keyBundles(undefined, 2, 10);
    const cryptoId = await publishKeys(running.client, b, bundles);
    const replies = [];
    // Fetched one after another, since the expected order depends on each request finishing before
    // the next. The first two use up bundles[0] and bundles[1]; the third finds no one-time
    // pre-key left and gets the last entry.
    for (let i = 0; i < 3; i++) replies.push((await fetchBundle(a, conversationId, b.id)).json);
    const last = bundles.at(-1) as Record<string, unknown>;
    expect(replies).toEqual([
      { crypto_id: cryptoId, bundle: bundles[0] },
      { crypto_id: cryptoId, bundle: bundles[1] },
      { crypto_id: cryptoId, bundle: last },
    ]);
    // Publishing the same keys again (every app start does) does not bring taken ones back.
    await publishKeys(running.client, b, bundles);
    // This fourth fetch would return bundles[0] again if publishing restored used keys.
    expect((await fetchBundle(a, conversationId, b.id)).json).toEqual({ crypto_id: cryptoId, bundle: last });
  });

  it("answers 404 while the member has published no keys", async () => {
    const { a, b, conversationId } = await pair();
    const reply = await fetchBundle(a, conversationId, b.id);
    expect([reply.status, reply.json]).toEqual([404, { error: "no_keys" }]);
  });

  it("answers 403 to an outsider and for someone who is not a member", async () => {
    const { a, b, conversationId } = await pair();
    const outsider = await registerAccount(running.client);
    await publishKeys(running.client, b);
    // Both targets have keys, so without the membership checks these fetches could succeed; the
    // 403 cannot be hiding a lack of keys.
    await publishKeys(running.client, outsider);
    expect((await fetchBundle(outsider, conversationId, b.id)).status).toBe(403);
    expect((await fetchBundle(a, conversationId, outsider.id)).status).toBe(403);
  });
});
