/*
 * Runs the local-scope deletion against an HTTPS test server and checks which requests reach it.
 * The function is called without an argument, so the default session client is in play: it finds
 * the host through the stubbed environment, sends through the fetch set for the test and takes its
 * token from the security state saved before each test. The server is shared by the tests and
 * records the requests; each test installs its own reply handler before it calls the function.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import type { HttpsTestServer } from "../../test-support/httpsTestServer";
import { startHttpsTestServer } from "../../test-support/httpsTestServer";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { REVOKE_TOKEN, SESSION_TOKEN } from "../../test-support/sessionProfile";
import { setFetchForTest } from "../host/http";
import { ApiError } from "../services/ApiError";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { provideSingleton } from "../services/registry";
import { deleteConversationsLocalScope } from "./deleteConversationsLocalScope";

const A = "11111111-1111-4111-8111-111111111111";
const B = "22222222-2222-4222-8222-222222222222";
const MERGED = "33333333-3333-4333-8333-333333333333";

let server: HttpsTestServer;

beforeAll(async () => {
  server = await startHttpsTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The server outlives each test, so its log is emptied in place; otherwise the request counts
  // below would include earlier tests.
  server.requests.length = 0;
  vi.stubEnv("VITE_QO_SERVICE_HOST", server.host);
  setFetchForTest(server.fetch);
  provideSingleton("SecureStore", new MemorySecureStore());
  await getDeviceSecurityState().saveStateMap({ session: SESSION_TOKEN, revoke: REVOKE_TOKEN });
});

afterEach(() => {
  setFetchForTest(null);
  vi.unstubAllEnvs();
});

function listing(conversations: unknown) {
  server.handle((request, response) => {
    const body = request.method === "GET" ? JSON.stringify({ conversations }) : "{}";
    response.writeHead(200, { "Content-Type": "application/json" }).end(body);
  });
}

it("deletes each conversation and its merged ids in order with scope local, skipping ids that are not service ids", async () => {
  // The ids are collected as A, MERGED, "../../account", 7, "x?y#z", B and 12, while the plain
  // text entry adds none. The numbers and the two texts unfit for a path are then skipped, which
  // leaves three deletions.
  listing([
    { id: A, merged: [MERGED, "../../account", 7] },
    { id: "x?y#z" },
    "not a record",
    { id: B },
    { id: 12 },
  ]);
  await deleteConversationsLocalScope();
  expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
    "GET /api/v1/messenger/conversations",
    `DELETE /api/v1/messenger/conversations/${A}`,
    `DELETE /api/v1/messenger/conversations/${MERGED}`,
    `DELETE /api/v1/messenger/conversations/${B}`,
  ]);
  for (const request of server.requests.slice(1)) {
    expect(JSON.parse(request.body.toString())).toEqual({ scope: "local" });
    expect(request.headers.authorization).toBe(`Bearer ${SESSION_TOKEN}`);
  }
});

it("treats a reply without a list as nothing to delete", async () => {
  server.handle((_request, response) => {
    response.writeHead(200).end("{}");
  });
  await deleteConversationsLocalScope();
  expect(server.requests).toHaveLength(1);
});

it("passes a failed deletion on and stops there", async () => {
  server.handle((request, response) => {
    if (request.method === "GET") {
      response.writeHead(200).end(JSON.stringify({ conversations: [{ id: A }, { id: B }] }));
    } else {
      response.writeHead(503).end("{}");
    }
  });
  await expect(deleteConversationsLocalScope()).rejects.toEqual(new ApiError(503));
  // The listing and the refused deletion of A make two; B is not tried.
  expect(server.requests).toHaveLength(2);
});
