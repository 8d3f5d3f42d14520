/*
 * Runs the status service against an in-memory server, secure channel and store, covering posting,
 * loading, replying and the making of ids. The fake records requests and encryption calls, so
 * tests can check not only the result but how far a refused post got. Numbered ids tie the replies
 * together: a contact's person, device and conversation ids all derive from one number, and a test
 * breaks one of these links to provoke a case.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../host/PlatformError";
import type { GroupRecipient, MessageRow } from "../host/signalChannel";
import { ApiError } from "../services/ApiError";
import { StateError } from "../services/StateError";
import type { JsonMap } from "../services/jsonValues";
import type { ByteRequest } from "../services/serviceApi";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { makeSessionProfile } from "../../test-support/sessionProfile";
import type { StatusItem } from "./StatusItem";
import { STATUS_PRIVACY_KEY } from "./StatusPrivacy";
import type { StatusCrypto } from "./StatusService";
import { NO_CONVERSATION, NO_VIEWERS, PRIVACY_UNREADABLE, StatusService } from "./StatusService";
import { newStatusId } from "./newStatusId";

const ME = makeSessionProfile();
/**
 * Own device id: the status list returns it as crypto_id, posts pass it in, and it must come out
 * as fromEpoch in the payload.
 */
const ME_DEVICE = "11111111-1111-4111-8111-111111111111";

/**
 * uuid(7) gives 00000000-0000-4000-8000-000000000007, a well-formed version-4 id whose number can
 * be read back from the last twelve characters.
 */
function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

/**
 * Person n has device 1000 + n and conversation 2000 + n, so contact(1) pairs with device
 * uuid(1001).
 */
function contact(n: number): JsonMap {
  return { id: uuid(n), crypto_id: uuid(1000 + n), conversation: uuid(2000 + n), name: `Person ${n}` };
}

interface Fake {
  service: StatusService;
  store: MemorySecureStore;
  /**
   * JSON and byte requests in the order they were made; byte requests carry no body here.
   */
  requests: { method: string; path: string; body?: unknown }[];
  /**
   * The recipients of each group encryption, including calls that then failed.
   */
  groupCalls: GroupRecipient[][];
  uploads: number;
}

/**
 * A status service over a fake service and secure channel. `contacts` is the audience reply;
 * contacts in `keyless` have no session and no keys to fetch; `changed` raise "identity_changed"
 * (with `details` as given) once each.
 */
function fakeService(options: {
  contacts?: JsonMap[];
  keyless?: Set<string>;
  /**
   * Their key reply names device 9999 instead of the one in the audience reply.
   */
  otherDevice?: Set<string>;
  /**
   * Taken from the front, one error each. A string is passed on as the error's details, null means
   * an error without details.
   */
  changed?: unknown[];
  /**
   * The raw stored text, so damaged records can be given; left out, the key is absent and the
   * default applies.
   */
  privacy?: string;
  feed?: unknown[];
  mine?: unknown[];
  /**
   * Rows by conversation; for own statuses the conversation is the status id.
   */
  history?: Record<string, MessageRow[]>;
  /**
   * Left out, each decryption fails.
   */
  decrypt?: (request: { peer: string; id: string; ciphertext: string }) => string;
  conversations?: JsonMap[];
}): Fake {
  const store = new MemorySecureStore(
    options.privacy === undefined ? {} : { [STATUS_PRIVACY_KEY]: options.privacy },
  );
  const requests: Fake["requests"] = [];
  const groupCalls: GroupRecipient[][] = [];
  // Copied, because the entries are shifted off as they are raised and the test's own array must
  // stay whole.
  const changed = [...(options.changed ?? [])];
  let uploads = 0;
  const requestJson = async (
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Record<string, unknown>> => {
    // Recorded before any reply or error, so refused requests count as well.
    requests.push({ method, path, body });
    if (path === "statuses/audience") return { contacts: options.contacts ?? [] };
    if (path === "statuses") {
      if (method === "GET")
        return { crypto_id: ME_DEVICE, mine: options.mine ?? [], feed: options.feed ?? [] };
      return {};
    }
    if (path === "conversations") return { conversations: options.conversations ?? [] };
    const keys = /^conversations\/[^/]+\/keys\/(.+)$/.exec(path);
    if (keys) {
      const id = keys[1] ?? "";
      if (options.keyless?.has(id)) throw new ApiError(404);
      // Undoes uuid(): "000000000007" becomes 7, and the reply names device uuid(1007), which
      // matches contact(7).
      const n = Number(id.slice(-12));
      return {
        crypto_id: options.otherDevice?.has(id) ? uuid(9999) : uuid(1000 + n),
        bundle: { identityKey: `key-${id}` },
      };
    }
    return {};
  };
  const requestBytes = async (request: ByteRequest): Promise<Uint8Array> => {
    requests.push({ method: request.method, path: String(request.url) });
    uploads += 1;
    // Each upload gets the same blob id, uuid(7777), which the payload and the post are then
    // checked for.
    return new TextEncoder().encode(JSON.stringify({ id: uuid(7777) }));
  };
  const crypto: StatusCrypto = {
    decrypt: async (request) =>
      options.decrypt ? options.decrypt(request) : Promise.reject(new PlatformError("decrypt_failed")),
    conversationHistory: async (_account, conversation) => options.history?.[conversation] ?? [],
    // No session exists yet, so the service has to fetch keys for each contact.
    sessionReady: async () => false,
    encryptGroup: async (_account, _id, _payload, recipients) => {
      groupCalls.push(recipients);
      const next = changed[0];
      const named = typeof next === "string" ? next : null;
      const isContact = (options.contacts ?? []).some((c) => c.id === named);
      // An id from the audience is raised only by a batch that contains that person, so the error
      // hits the right batch. Null or an unknown id is raised by the very next call.
      if (next !== undefined && (named === null || !isContact || recipients.some((r) => r.peer === named))) {
        // Removed before the throw, so a retry of the batch meets the next entry and not the same
        // error again.
        changed.shift();
        throw new PlatformError("identity_changed", "changed", next ?? undefined);
      }
      return recipients.map((r) => ({ peer: r.peer, epoch: r.epoch, type: 3, ciphertext: "c2lnbmFs" }));
    },
    encryptDirect: async () => ({ type: 1, ciphertext: "ZGlyZWN0" }),
    markSent: async () => undefined,
  };
  const service = new StatusService({
    profile: ME,
    requestJson,
    requestBytes,
    crypto,
    store,
    // A fixed clock keeps results independent of when the tests run.
    now: () => 1_700_000_000_000,
  });
  return {
    service,
    store,
    requests,
    groupCalls,
    // A getter, because a plain property would copy the count while it is still 0.
    get uploads() {
      return uploads;
    },
  };
}

/**
 * Undefined when the post never reached the service, which is how refused posts are recognised.
 */
const posted = (fake: Fake) =>
  fake.requests.find((request) => request.method === "POST" && request.path === "statuses");
const postedEnvelopes = (fake: Fake) =>
  ((posted(fake)?.body as JsonMap | undefined)?.envelopes ?? []) as JsonMap[];

describe("posting a status", () => {
  // A batch holds at most 49 recipients. The counts sit on both sides of the limit: 98 fills two
  // batches exactly, and 99 needs a third for one person.
  it.each([
    [49, [49]],
    [50, [49, 1]],
    [98, [49, 49]],
    [99, [49, 49, 1]],
  ])("encrypts for %i contacts in batches of %j", async (count, sizes) => {
    const fake = fakeService({ contacts: Array.from({ length: count }, (_, i) => contact(i + 1)) });
    await fake.service.postStatus(3, null, ME_DEVICE, "  Hello  ", "text");
    expect(fake.groupCalls.map((call) => call.length)).toEqual(sizes);
    // The batches are joined again into one post with one envelope per contact.
    expect(postedEnvelopes(fake)).toHaveLength(count);
    const body = posted(fake)?.body as JsonMap;
    expect(body.id).toMatch(/^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/);
    expect(body).not.toHaveProperty("blob_id");
  });

  it("fails with no_viewers before making anything when the audience is empty", async () => {
    const fake = fakeService({ contacts: [contact(1)], privacy: JSON.stringify({ mode: "only", only: [] }) });
    await expect(fake.service.postStatus(0, null, ME_DEVICE, "x", "text")).rejects.toEqual(
      new StateError(NO_VIEWERS),
    );
    // Only the audience was asked for: the empty result ends the post before keys, upload or
    // encryption.
    expect(fake.requests.map((request) => request.path)).toEqual(["statuses/audience"]);
    expect(fake.groupCalls).toEqual([]);
  });

  it.each([
    ["a JSON list", "[]"],
    ["text that is no JSON", "only B"],
    ["an unknown mode", JSON.stringify({ mode: "friends", only: [] })],
    ["a list that holds no ids", JSON.stringify({ mode: "except", except: [42] })],
  ])(
    "refuses to post while the stored privacy is %s, instead of sending to everyone",
    async (_label, stored) => {
      const fake = fakeService({ contacts: [contact(1), contact(2)], privacy: stored });
      await expect(fake.service.postStatus(0, null, ME_DEVICE, "x", "text")).rejects.toEqual(
        new StateError(PRIVACY_UNREADABLE),
      );
      // Not even the audience is requested, so the privacy record has to be read first. Falling
      // back to the default would have reached both contacts.
      expect(fake.requests).toEqual([]);
    },
  );

  it("refuses to post when the privacy record cannot be read", async () => {
    const fake = fakeService({ contacts: [contact(1)] });
    fake.store.failReads = true;
    await expect(fake.service.postStatus(0, null, ME_DEVICE, "x", "text")).rejects.toEqual(
      new StateError(PRIVACY_UNREADABLE),
    );
    expect(posted(fake)).toBeUndefined();
  });

  it("leaves out a contact whose keys name another device, or cannot be fetched, and sends to the rest", async () => {
    // Contact 2 answers with device 9999 where the audience said 1002, and contact 3 with a 404.
    // Neither may stop the post for contact 1.
    const fake = fakeService({
      contacts: [contact(1), contact(2), contact(3)],
      otherDevice: new Set([uuid(2)]),
      keyless: new Set([uuid(3)]),
    });
    await fake.service.postStatus(0, null, ME_DEVICE, "x", "text");
    expect(postedEnvelopes(fake).map((envelope) => envelope.peer)).toEqual([uuid(1)]);
  });

  it("uploads the blob and then fails with no_viewers when every contact is left out", async () => {
    // The upload has to come first, as the encrypted payload contains the blob id. That the only
    // contact must be left out shows up after it, when the keys arrive.
    const fake = fakeService({ contacts: [contact(1)], otherDevice: new Set([uuid(1)]) });
    const media = { bytes: new Uint8Array([1, 2, 3]), name: "a.jpg", mime: "image/jpeg" };
    await expect(fake.service.postStatus(0, media, ME_DEVICE, "", "image")).rejects.toEqual(
      new StateError(NO_VIEWERS),
    );
    expect(fake.uploads).toBe(1);
    expect(posted(fake)).toBeUndefined();
  });

  it("drops a contact whose identity changed, tries its batch again with the cached bundles, and keeps later batches", async () => {
    const contacts = Array.from({ length: 51 }, (_, i) => contact(i + 1));
    const fake = fakeService({ contacts, changed: [uuid(7)] });
    await fake.service.postStatus(0, null, ME_DEVICE, "x", "text");
    // 51 contacts split into 49 and 2. The first batch fails on contact 7 and runs again with 48,
    // then the second follows untouched, which leaves 50 envelopes.
    expect(fake.groupCalls.map((call) => call.length)).toEqual([49, 48, 2]);
    expect(fake.groupCalls[1]?.some((recipient) => recipient.peer === uuid(7))).toBe(false);
    // The retried batch reused its bundles: one key request per contact.
    expect(fake.requests.filter((request) => request.path.includes("/keys/"))).toHaveLength(51);
    expect(postedEnvelopes(fake)).toHaveLength(50);
  });

  it.each([
    ["no details", undefined],
    ["details naming nobody of the batch", uuid(999)],
  ])("ends the post on identity_changed with %s rather than retrying for ever", async (_label, details) => {
    // Undefined turns into null, because the fake reads an undefined entry as no error left to
    // raise.
    const fake = fakeService({ contacts: [contact(1), contact(2)], changed: [details ?? null] });
    await expect(fake.service.postStatus(0, null, ME_DEVICE, "x", "text")).rejects.toMatchObject({
      code: "identity_changed",
    });
    // With nobody to drop, a retry would send the same batch again, so a single call is the proof
    // that the post gave up.
    expect(fake.groupCalls).toHaveLength(1);
    expect(posted(fake)).toBeUndefined();
  });

  it("writes the payload with the media descriptor bound to the uploaded blob", async () => {
    let payload = "";
    const fake = fakeService({ contacts: [contact(1)] });
    const encryptGroup = (fake.service as unknown as { deps: { crypto: StatusCrypto } }).deps.crypto
      .encryptGroup;
    // Wraps the fake's function on the service's own deps object to catch the plain payload, the
    // third argument, before it is encrypted.
    (fake.service as unknown as { deps: { crypto: StatusCrypto } }).deps.crypto.encryptGroup = async (
      ...args
    ) => {
      payload = args[2];
      return encryptGroup(...args);
    };
    const media = { bytes: new Uint8Array([9, 8, 7]), name: "clip.mp4", mime: "video/mp4" };
    await fake.service.postStatus(5, media, ME_DEVICE, " caption ", "video");
    const parsed = JSON.parse(payload) as JsonMap;
    const body = posted(fake)?.body as JsonMap;
    // Compares the keys as a list, so their order in the written JSON is checked too.
    expect(Object.keys(parsed)).toEqual([
      "version",
      "kind",
      "id",
      "conversation",
      "sender",
      "fromEpoch",
      "sentAt",
      "ttl",
      "status",
      "attachment",
    ]);
    // The payload names the status in "conversation" and the client id in "id", the two values the
    // loading side compares. The caption is trimmed, size 3 is the byte count, and bg is 0
    // although 5 was passed, because this is a video.
    expect(parsed).toMatchObject({
      kind: "status",
      id: body.client_id,
      conversation: body.id,
      sender: ME.id,
      fromEpoch: ME_DEVICE,
      ttl: 86400,
      status: { type: "video", text: "caption", bg: 0 },
      attachment: { version: 1, name: "clip.mp4", mime: "video/mp4", size: 3, id: uuid(7777) },
    });
    expect(body.blob_id).toBe(uuid(7777));
  });
});

/**
 * Overrides are spread last, so a test can replace the kind as well as add fields.
 */
function statusPayload(overrides: JsonMap): string {
  return JSON.stringify({
    version: 1,
    kind: "status",
    status: { type: "text", text: "hi", bg: 1 },
    ...overrides,
  });
}

/**
 * Even numbers arrive as viewed, and the default author is the sender that matching payloads name.
 */
function feedEntry(n: number, author = uuid(1)): JsonMap {
  return {
    id: uuid(500 + n),
    client_id: `client-${n}`,
    created_at: 1000 + n,
    sender_crypto_id: uuid(1001),
    type: 3,
    ciphertext: `entry-${n}`,
    viewed: n % 2 === 0,
    author: { id: author, name: "Bilal", photo: 4 },
  };
}

describe("loading statuses", () => {
  it("lists only feed entries whose payload is this status from this author", async () => {
    // Each maker gets its feed entry, so a matching payload copies the entry's ids and a bad one
    // differs in a single point. Entry 5, for example, names the status id of entry 1.
    const payloads: Record<string, (entry: JsonMap) => string> = {
      "entry-1": (e) => statusPayload({ id: e.client_id, conversation: e.id, sender: uuid(1) }),
      // Another kind, a withdrawn status, a payload from someone else, an old status under a new
      // id, another message id: all left out.
      "entry-2": (e) => statusPayload({ kind: "text", id: e.client_id, conversation: e.id, sender: uuid(1) }),
      "entry-3": (e) => statusPayload({ gone: true, id: e.client_id, conversation: e.id, sender: uuid(1) }),
      "entry-4": (e) => statusPayload({ id: e.client_id, conversation: e.id, sender: uuid(2) }),
      "entry-5": (e) => statusPayload({ id: e.client_id, conversation: uuid(501), sender: uuid(1) }),
      "entry-6": (e) => statusPayload({ id: "client-1", conversation: e.id, sender: uuid(1) }),
      "entry-8": (e) => statusPayload({ id: e.client_id, conversation: e.id, sender: uuid(1) }),
    };
    const entries = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => feedEntry(n));
    // Decryption is handed the ciphertext and not the feed entry, so the ciphertext serves as the
    // key to find it.
    const byCiphertext = new Map(entries.map((entry) => [entry.ciphertext as string, entry]));
    const fake = fakeService({
      feed: entries,
      decrypt: (request) => {
        const make = payloads[request.ciphertext];
        // entry-7 does not decrypt; the others still load.
        if (!make) throw new PlatformError("decrypt_failed");
        return make(byCiphertext.get(request.ciphertext) as JsonMap);
      },
    });
    const { feed } = await fake.service.loadStatuses();
    // Only entries 1 and 8 remain, in feed order. Viewed, name and photo come from the server's
    // entry, not from the payload.
    expect(feed.map((item) => [item.id, item.viewed, item.authorName, item.authorPhoto])).toEqual([
      [uuid(501), false, "Bilal", 4],
      [uuid(508), true, "Bilal", 4],
    ]);
  });

  it("lists own statuses from their local copy only, with viewers and audience", async () => {
    const mine = [
      {
        id: uuid(601),
        client_id: "own-1",
        created_at: 5,
        audience: 3,
        viewers: [{ id: uuid(2), name: "B", viewed_at: 9 }],
      },
      { id: uuid(602), client_id: "own-2", created_at: 6 },
    ];
    const row = (id: string, isMine: boolean): MessageRow => ({
      id,
      payload: statusPayload({ id }),
      mine: isMine,
      status: "sent",
      createdAt: 1,
    });
    const fake = fakeService({
      mine,
      // The second has only a received row of that id: no own copy, so it is not listed.
      history: { [uuid(601)]: [row("own-1", true)], [uuid(602)]: [row("own-2", false)] },
    });
    const loaded = await fake.service.loadStatuses();
    expect(loaded.mine).toHaveLength(1);
    // The viewer had no photo in the reply and reads as null, while audience and viewing time are
    // taken over from it.
    expect(loaded.mine[0]).toMatchObject({
      id: uuid(601),
      mine: true,
      authorId: ME.id,
      authorName: ME.name,
      audience: 3,
      viewers: [{ id: uuid(2), name: "B", photo: null, viewedAt: 9 }],
    });
  });

  // An entry that cannot be decrypted is merely skipped, but a reply of the wrong shape rejects
  // the load as a whole.
  it.each([
    ["a feed entry that is no object", { feed: ["x"] }],
    ["a feed entry without an author", { feed: [{ ...feedEntry(1), author: null }] }],
    ["an own entry that is no object", { mine: [7] }],
  ])("fails the whole load on %s", async (_label, reply) => {
    const fake = fakeService(reply);
    await expect(fake.service.loadStatuses()).rejects.toThrow("Invalid response");
  });
});

/**
 * Someone else's text status by person 1, who is also the other member in the conversations below.
 */
function item(overrides: Partial<StatusItem> = {}): StatusItem {
  return {
    id: uuid(900),
    clientId: "c",
    authorId: uuid(1),
    authorName: "Bilal",
    authorPhoto: null,
    createdAt: 0,
    payload: { status: { type: "text", text: "Sunny day" } },
    mine: false,
    viewed: false,
    viewers: [],
    audience: 0,
    ...overrides,
  };
}

describe("replying to a status", () => {
  // The own member is marked by "me"; the other one supplies the recipient and device of the
  // reply.
  const direct = (id: number, authorId: string): JsonMap => ({
    id: uuid(id),
    kind: "direct",
    members: [
      { id: ME.id, me: true, crypto_id: ME_DEVICE },
      { id: authorId, crypto_id: uuid(1001) },
    ],
  });

  it("sends the reply in the direct conversation with the status quoted", async () => {
    // The group comes first and has the same members, so choosing by members alone would send the
    // reply there.
    const fake = fakeService({
      conversations: [{ ...direct(40, uuid(1)), kind: "group" }, direct(41, uuid(1))],
    });
    let sent: JsonMap | null = null;
    const crypto = (fake.service as unknown as { deps: { crypto: StatusCrypto } }).deps.crypto;
    crypto.encryptDirect = async (request) => {
      sent = JSON.parse(request.payload) as JsonMap;
      return { type: 1, ciphertext: "ZGlyZWN0" };
    };
    await fake.service.replyToStatus(item(), "Nice!", false);
    // The quote is built from the status: its id, type and text, with the last argument of the
    // call as "reaction".
    expect(sent).toMatchObject({
      kind: "text",
      conversation: uuid(41),
      to: uuid(1),
      toEpoch: uuid(1001),
      text: "Nice!",
      story: { id: uuid(900), type: "text", reaction: false, preview: "Sunny day" },
    });
    const post = fake.requests.find((request) => request.path === `conversations/${uuid(41)}/messages`);
    // The client id sent in the open equals the id inside the encrypted payload.
    expect(post?.body).toEqual({
      client_id: (sent as unknown as JsonMap).id,
      recipient_crypto_id: uuid(1001),
      alert: "message",
      type: 1,
      ciphertext: "ZGlyZWN0",
    });
  });

  it("fails with no_conversation when the author shares only a group or a deleted chat", async () => {
    // Both conversations include the author, but one is a group and the other is marked deleted,
    // so neither may carry the reply.
    const fake = fakeService({
      conversations: [
        { ...direct(40, uuid(1)), kind: "group" },
        { ...direct(42, uuid(1)), deleted: true },
      ],
    });
    await expect(fake.service.replyToStatus(item(), "hi", false)).rejects.toEqual(
      new StateError(NO_CONVERSATION),
    );
  });
});

describe("status ids", () => {
  it("are version-4 UUIDs, also from random bytes that are all ones or zeros", () => {
    // The two extremes show that the fixed bits are both cleared and set. For the version byte, ff
    // becomes 4f and 00 becomes 40; for the variant byte, ff becomes bf and 00 becomes 80.
    expect(newStatusId(() => new Uint8Array(16).fill(255))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(newStatusId(() => new Uint8Array(16))).toBe("00000000-0000-4000-8000-000000000000");
  });
});
