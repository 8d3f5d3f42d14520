/*
 * Drives `publishKeysAndLoad` with a fake conversation list, a fake key service and a fake host
 * that supplies the bundles. The list counts reloads, timers and failures, so each case can tell a
 * full run from an early return, an abandoned run or a reported error. Crypto ids are kept in a
 * module-level map shared by all lists, which is why one case can check reuse across two of them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerChannelHandlers } from "../host/MethodChannel";
import type { KeyBundleMap } from "../host/signal/keyBundles";
import { deferred } from "../../test-support/deferred";
import { FakeRequestJson } from "../../test-support/fakeRequestJson";
import { clearRegisteredDecryptedCaches, registeredDecryptedCacheNames } from "./decryptedCaches";
import type { KeyPublishingList } from "./publishKeys";
import { publishKeysAndLoad } from "./publishKeys";
import { setCryptoAccessPredicate } from "./secureChannel";

const ACCOUNT = "a0a80101-0000-4000-8000-0000000000a1";
const BUNDLE: KeyBundleMap = {
  identityKey: "KEY",
  registrationId: 1,
  signedPreKey: { keyId: 1, publicKey: "SPK", signature: "SIG" },
};

let bundleCalls = 0;

// The host handler counts its calls, so a case can prove that the bundles were not even requested.
beforeEach(() => {
  bundleCalls = 0;
  setCryptoAccessPredicate(() => true);
  registerChannelHandlers("qo/signal", {
    bundles: () => {
      bundleCalls += 1;
      return [BUNDLE];
    },
  });
});
afterEach(() => setCryptoAccessPredicate(null));

/**
 * Intersecting with writable fields lifts the interface's `readonly`, letting a case change the
 * mount state or the generation midway.
 */
type TestList = KeyPublishingList & {
  security: {
    locked: boolean;
    hasSession: boolean;
    erased: boolean;
    sessionGeneration: number;
    signedInProfileId: string | null;
  };
  isMounted: boolean;
  ownCryptoId: string | null;
  reloads: number;
  timers: number;
  failures: number;
};

/**
 * The callbacks write to `list` itself, so the counters can be read straight from the returned
 * object. Overrides are spread last and replace single security fields of an otherwise publishable
 * list.
 */
function makeList(service: FakeRequestJson, overrides: Partial<TestList["security"]> = {}): TestList {
  const list: TestList = {
    profileId: ACCOUNT,
    isMounted: true,
    publishing: false,
    security: {
      locked: false,
      hasSession: true,
      erased: false,
      sessionGeneration: 1,
      signedInProfileId: ACCOUNT,
      ...overrides,
    },
    requestJson: service.requestJson,
    ownCryptoId: null,
    reloads: 0,
    timers: 0,
    failures: 0,
    setOwnCryptoId(cryptoId) {
      list.ownCryptoId = cryptoId;
    },
    async reloadConversations() {
      list.reloads += 1;
    },
    startRefreshTimer() {
      list.timers += 1;
    },
    showPublishFailure() {
      list.failures += 1;
    },
  };
  return list;
}

/**
 * Numbered ids reveal whether a list received a kept id or a newly published one: a second post
 * would answer "device-2".
 */
function keyService(): FakeRequestJson {
  let published = 0;
  return new FakeRequestJson().on("POST", /^keys$/, () => ({ crypto_id: `device-${++published}` }));
}

describe("publishKeysAndLoad", () => {
  // The kept id is keyed by account and generation, so the first three runs need one post. Later
  // the map is emptied and the generation becomes 2; either change alone would force the second
  // post and the second bundle request.
  it("posts the bundles once per account and session generation, then loads", async () => {
    const service = keyService();
    const list = makeList(service);
    await publishKeysAndLoad(list);
    expect(service.calls("POST", /^keys$/).map((call) => call.body)).toEqual([{ bundles: [BUNDLE] }]);
    expect(list).toMatchObject({ ownCryptoId: "device-1", reloads: 1, timers: 1, publishing: false });

    // A second list of the same generation, and the same list again, use the kept crypto id.
    const other = makeList(service);
    await publishKeysAndLoad(other);
    await publishKeysAndLoad(list);
    expect(service.calls("POST", /^keys$/)).toHaveLength(1);
    expect(other.ownCryptoId).toBe("device-1");

    // Sign-out and sign-in: a new generation, and the app root empties the kept ids.
    expect(registeredDecryptedCacheNames()).toContain("publishedCryptoIds");
    clearRegisteredDecryptedCaches();
    list.security.sessionGeneration = 2;
    await publishKeysAndLoad(list);
    expect(service.calls("POST", /^keys$/)).toHaveLength(2);
    expect(list.ownCryptoId).toBe("device-2");
    expect(bundleCalls).toBe(2);
  });

  // Each row breaks a single condition of the entry guard. The guard returns quietly, so no
  // failure is shown either.
  it.each([
    ["locked", { locked: true }],
    ["without a session", { hasSession: false }],
    ["erased", { erased: true }],
    ["signed in as someone else", { signedInProfileId: "a0a80101-0000-4000-8000-0000000000ff" }],
  ])("does nothing while %s", async (_case, security) => {
    const service = keyService();
    const list = makeList(service, security);
    await publishKeysAndLoad(list);
    expect(service.requests).toEqual([]);
    expect(bundleCalls).toBe(0);
    expect(list).toMatchObject({ reloads: 0, failures: 0, ownCryptoId: null });
  });

  // The busy flag must stay true: the early return comes before the `finally` that resets it, so a
  // refused call cannot release a run that belongs to someone else.
  it("does nothing while a run is busy or the list is gone", async () => {
    const service = keyService();
    const busy = makeList(service);
    busy.publishing = true;
    await publishKeysAndLoad(busy);
    const gone = makeList(service);
    gone.isMounted = false;
    await publishKeysAndLoad(gone);
    expect(service.requests).toEqual([]);
    expect(busy.publishing).toBe(true);
  });

  // The order matters. The entry guard runs synchronously inside the call, so the list is still
  // mounted then; it goes away while the bundles are pending. The check after them yields null,
  // which skips the post, and `finally` still frees the flag.
  it("stops without posting when the list goes away while the host makes the bundles", async () => {
    const gate = deferred<KeyBundleMap[]>();
    registerChannelHandlers("qo/signal", { bundles: () => gate.promise });
    const service = keyService();
    const list = makeList(service);
    const running = publishKeysAndLoad(list);
    list.isMounted = false;
    gate.resolve([BUNDLE]);
    await running;
    expect(service.requests).toEqual([]);
    expect(list).toMatchObject({ publishing: false, failures: 0, reloads: 0 });
  });

  // An id is kept only after the reply has been read and found non-empty. Both failures therefore
  // leave the map without an entry, and the next run posts again.
  it.each([
    ["the service refuses", 500],
    ["the reply has no crypto id", {}],
  ])("shows the failure when %s, and tries again next time", async (_case, reply) => {
    const service = new FakeRequestJson().on("POST", /^keys$/, reply);
    const list = makeList(service);
    await publishKeysAndLoad(list);
    expect(list).toMatchObject({ failures: 1, publishing: false, ownCryptoId: null, reloads: 0 });
    service.on("POST", /^keys$/, { crypto_id: "device-9" });
    await publishKeysAndLoad(list);
    expect(list.ownCryptoId).toBe("device-9");
  });
});
