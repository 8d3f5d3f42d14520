/*
 * Checks that ProfilePhotoSync sends an upload or a delete only when the digest differs from the
 * stored one, in the order of the calls, and records a digest only after a send that succeeded in
 * the same session. The security state is a real DeviceSecurityState over an in-memory store,
 * while the network side is replaced by functions that log their calls. Tests that need a slow or
 * failing upload build their own sync instead of using the shared harness.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test-support/deferred";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { SESSION_TOKEN, REVOKE_TOKEN } from "../../test-support/sessionProfile";
import { DeviceSecurityState, SECURITY_STATE_KEY } from "./DeviceSecurityState";
import { NO_PHOTO_DIGEST, ProfilePhotoSync, photoDigest } from "./ProfilePhotoSync";

/**
 * The extra fields are spread last into the stored JSON, so a test can start with a photoSynced
 * digest already in place.
 */
async function signedInState(extra: Record<string, unknown> = {}): Promise<DeviceSecurityState> {
  const store = new MemorySecureStore({
    [SECURITY_STATE_KEY]: JSON.stringify({
      session: SESSION_TOKEN,
      revoke: REVOKE_TOKEN,
      profile: { id: "u1" },
      ...extra,
    }),
  });
  const state = new DeviceSecurityState({ store, wipeAll: async () => undefined });
  await state.loadSecurityState();
  return state;
}

/**
 * Each call is logged before the gate is awaited, so a send held open by the gate already shows in
 * the log.
 */
function harness(security: DeviceSecurityState, gate?: Promise<void>) {
  const sent: string[] = [];
  const sync = new ProfilePhotoSync({
    security,
    digest: photoDigest,
    upload: async (photo) => {
      sent.push(`upload ${[...photo].join(",")}`);
      await gate;
    },
    remove: async () => {
      sent.push("delete");
      await gate;
    },
  });
  return { sync, sent };
}

describe("ProfilePhotoSync", () => {
  it("sends one DELETE without a photo and no digest, then nothing more", async () => {
    const security = await signedInState();
    const { sync, sent } = harness(security);
    await sync.sync(null);
    // The first sync stored the "none" digest, so this one finds an equal digest and returns
    // before remove is called.
    await sync.sync(null);
    expect(sent).toEqual(["delete"]);
    expect(security.photoSynced).toBe(NO_PHOTO_DIGEST);
  });

  it("does not upload bytes equal to the last photo sent", async () => {
    const photo = new Uint8Array([1, 2, 3]);
    const security = await signedInState({ photoSynced: await photoDigest(photo) });
    const { sync, sent } = harness(security);
    // A new array with the same content: the comparison goes by digest, so a different object
    // alone causes no upload.
    await sync.sync(new Uint8Array([1, 2, 3]));
    expect(sent).toEqual([]);
    await sync.sync(new Uint8Array([4]));
    expect(sent).toEqual(["upload 4"]);
    expect(security.photoSynced).toBe(await photoDigest(new Uint8Array([4])));
  });

  it("runs syncs one after another, so the newest photo is the one the service keeps", async () => {
    const security = await signedInState();
    const firstLanding = deferred<void>();
    const landed: number[] = [];
    const sync = new ProfilePhotoSync({
      security,
      // A digest without a worker thread: every step below is a microtask.
      digest: async (photo) => `digest ${photo[0]}`,
      remove: async () => undefined,
      // The first upload is the slow one: unserialised, it would land after the second.
      upload: async (photo) => {
        // Only photo 1 waits here; photo 2 would land at once if it were allowed to start.
        if (photo[0] === 1) await firstLanding.promise;
        landed.push(photo[0] ?? 0);
      },
    });
    const first = sync.sync(new Uint8Array([1]));
    const second = sync.sync(new Uint8Array([2]));
    // Room for an unserialised second sync to land and record its digest before the first lands.
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    firstLanding.resolve();
    await Promise.all([first, second]);
    // Without the chain the order would be 2, 1, and the late first sync would leave "digest 1" as
    // the stored digest.
    expect(landed).toEqual([1, 2]);
    expect(security.photoSynced).toBe("digest 2");
  });

  it("leaves the digest as it was when the upload fails, so the next sync tries again", async () => {
    const security = await signedInState();
    let fail = true;
    const sent: string[] = [];
    const sync = new ProfilePhotoSync({
      security,
      digest: photoDigest,
      remove: async () => undefined,
      upload: async () => {
        sent.push("upload");
        if (fail) throw new Error("offline");
      },
    });
    await expect(sync.sync(new Uint8Array([7]))).rejects.toThrow("offline");
    expect(security.photoSynced).toBeNull();
    fail = false;
    // The earlier rejection reached its caller but was swallowed on the internal chain, so this
    // sync still runs.
    await sync.sync(new Uint8Array([7]));
    expect(sent).toEqual(["upload", "upload"]);
  });

  it("records nothing for a session that ended while the upload ran", async () => {
    const security = await signedInState();
    const gate = deferred<void>();
    const { sync } = harness(security, gate.promise);
    const running = sync.sync(new Uint8Array([1]));
    await security.signOutLocally();
    // The upload ends only after the sign-out has finished, so the digest would be written into an
    // already emptied state if the session generation were not compared first.
    gate.resolve();
    await running;
    expect(security.stateMap).toEqual({});
  });
});
