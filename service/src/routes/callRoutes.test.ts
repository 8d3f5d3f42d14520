/*
 * Checks over HTTP what a client needs before a call: the ICE servers with their transport policy,
 * and the device id of the other party. One service is started for the whole run and shared, so
 * the tests register fresh accounts to stay apart. The test of deployed TURN servers starts a
 * second service with its own settings.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readCallSettings } from "../calls/CallSettings";
import { startTestService, type TestService } from "../testing/startTestService";
import { registerAccount, type TestAccount } from "../testing/testAccounts";
import { openDirect, publishKeys } from "../testing/testMessenger";

let running: TestService;
beforeAll(async () => {
  running = await startTestService();
});
afterAll(() => running.service.close());

const callPeer = (account: TestAccount, conversationId: string) =>
  running.client.get(`/api/v1/messenger/conversations/${conversationId}/call-peer`, account.sessionToken);

/**
 * Keys are published for both accounts before the conversation opens, since call-peer answers 404
 * for a peer without a crypto id. bCrypto is what a should be told.
 */
async function pair() {
  const a = await registerAccount(running.client);
  const b = await registerAccount(running.client);
  await publishKeys(running.client, a);
  const bCrypto = await publishKeys(running.client, b);
  return { a, b, bCrypto, id: await openDirect(running.client, a, b) };
}

describe("GET calls/configuration", () => {
  it("answers no servers and every path on loopback", async () => {
    const { a } = await pair();
    const reply = await running.client.get("/api/v1/messenger/calls/configuration", a.sessionToken);
    expect([reply.status, reply.json]).toEqual([200, { ice_servers: [], ice_transport_policy: "all" }]);
  });

  it("answers the deployment's TURN servers", async () => {
    // One string holds two URLs, split at the comma and trimmed: the reply must list them as two
    // entries without the space.
    const calls = readCallSettings({
      QO_TURN_URLS: "turn:turn.example.org:3478?transport=udp, turns:turn.example.org:5349",
      QO_TURN_USERNAME: "qo",
      QO_TURN_CREDENTIAL: "s3cret",
      QO_ICE_TRANSPORT_POLICY: "relay",
    });
    const deployed = await startTestService({ calls });
    try {
      const a = await registerAccount(deployed.client);
      const reply = await deployed.client.get("/api/v1/messenger/calls/configuration", a.sessionToken);
      expect(reply.json).toEqual({
        ice_servers: [
          {
            urls: ["turn:turn.example.org:3478?transport=udp", "turns:turn.example.org:5349"],
            username: "qo",
            credential: "s3cret",
          },
        ],
        ice_transport_policy: "relay",
      });
    } finally {
      // The extra service is closed even when an expectation above throws.
      await deployed.service.close();
    }
  });

  // The policy "relay" is accepted above together with servers, so here it is the lack of servers
  // that makes it fail. The last row gives a username without its credential.
  it.each([
    [{ QO_ICE_TRANSPORT_POLICY: "direct" }],
    [{ QO_ICE_TRANSPORT_POLICY: "relay" }],
    [{ QO_TURN_URLS: "https://turn.example.org" }],
    [{ QO_TURN_URLS: "turn:turn.example.org", QO_TURN_USERNAME: "qo" }],
  ])("refuses the settings %j", (env) => {
    expect(() => readCallSettings(env)).toThrow();
  });
});

describe("GET conversations/<id>/call-peer", () => {
  it("answers the peer's current crypto id, to both sides", async () => {
    const { a, b, bCrypto, id } = await pair();
    expect((await callPeer(a, id)).json).toEqual({ crypto_id: bCrypto });
    // Publishing again replaces the id that a got in pair(), so b must be told the new one.
    const aCrypto = await publishKeys(running.client, a);
    expect((await callPeer(b, id)).json).toEqual({ crypto_id: aCrypto });
  });

  it("refuses strangers, groups and blocked pairs", async () => {
    const { a, b, id } = await pair();
    const stranger = await registerAccount(running.client);
    expect((await callPeer(stranger, id)).status).toBe(403);

    const group = await running.client.post(
      "/api/v1/messenger/groups",
      { title: "Team", phones: [b.phone] },
      a.sessionToken,
    );
    // The caller belongs to this group, so the 404 comes from the kind of conversation and not
    // from membership.
    expect((await callPeer(a, (group.json as { id: string }).id)).status).toBe(404);

    // Only b blocks, yet both directions must answer 403.
    await running.client.post("/api/v1/messenger/block", { peer: a.id, enabled: true }, b.sessionToken);
    expect([(await callPeer(a, id)).status, (await callPeer(b, id)).status]).toEqual([403, 403]);
  });
});
