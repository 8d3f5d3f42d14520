/*
 * Checks how profile edits and photos move between the on-screen store, the protected save and the
 * photo upload, and how the stored profile is loaded back. The stores and the security state are
 * real objects, while the native save, the upload, the image picker and the protected read are
 * replaced by functions the tests can inspect or make fail. Much of what is asserted is order: the
 * protected save comes before the store changes, and the upload comes last, so each failure leaves
 * a different state behind.
 */
import { describe, expect, it, vi } from "vitest";
import { MemorySecureStore } from "../../test-support/memorySecureStore";
import { REVOKE_TOKEN, SESSION_TOKEN, makeSessionProfile } from "../../test-support/sessionProfile";
import { DeviceSecurityState, SECURITY_STATE_KEY } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";
import { MAX_PROFILE_PHOTO_BYTES, ProfileController, type ProfileControllerDeps } from "./ProfileController";
import { ProfileStore } from "./ProfileStore";
import { ProtectedProfileLoader } from "./ProtectedProfileLoader";

/**
 * Puts a session into the memory store first and then loads it the way the app would, so the state
 * under test has read its session from storage rather than had it set directly.
 */
async function signedIn(): Promise<DeviceSecurityState> {
  const profile = makeSessionProfile();
  const store = new MemorySecureStore({
    [SECURITY_STATE_KEY]: JSON.stringify({ session: SESSION_TOKEN, revoke: REVOKE_TOKEN, profile }),
  });
  const state = new DeviceSecurityState({ store, wipeAll: async () => undefined });
  // Awaited before the state is handed out, so no test starts on a half-loaded session.
  await state.loadSecurityState();
  return state;
}

/**
 * Builds a controller around a fresh store. Overrides are spread last and win over the defaults;
 * when a test overrides a function, the mock of that name returned here is not the one the
 * controller calls.
 */
async function profileTab(
  overrides: Partial<ProfileControllerDeps> = {},
  profile: SessionProfile = makeSessionProfile(),
) {
  const store = new ProfileStore(profile);
  // The typed rest parameter gives the mock its four-argument signature, which types the calls it
  // records; the arguments themselves are unused.
  const saveProtectedProfile = vi.fn(async (..._args: [string, string, string, string | null]) => undefined);
  const syncProfilePhoto = vi.fn(async (_photo: Uint8Array | null) => undefined);
  const pickImage = vi.fn(async () => new Uint8Array([1, 2, 3]) as Uint8Array | null);
  const controller = new ProfileController({
    store,
    security: await signedIn(),
    saveProtectedProfile,
    syncProfilePhoto,
    pickImage,
    ...overrides,
  });
  return { store, controller, saveProtectedProfile, syncProfilePhoto, pickImage };
}

describe("ProfileController", () => {
  // The native save gets the text exactly as typed, while the store trims it for display.
  // editProfile passes neither a photo nor removePhoto, so saveProfileChanges skips the upload and
  // hands on the store's present photo, here null.
  it("saves name and bio natively, shows them trimmed and does not sync an unchanged photo", async () => {
    const { store, controller, saveProtectedProfile, syncProfilePhoto } = await profileTab();
    expect(await controller.editProfile("  Amina K. ", " Tea ")).toBeNull();
    expect(saveProtectedProfile).toHaveBeenCalledWith(makeSessionProfile().id, "  Amina K. ", " Tea ", null);
    expect([store.name, store.bio]).toEqual(["Amina K.", "Tea"]);
    expect(syncProfilePhoto).not.toHaveBeenCalled();
  });

  // The native save is awaited before the store is touched, so its rejection leaves the old name
  // in place and editProfile turns it into a notice.
  it("changes nothing when the native save is refused (locked)", async () => {
    const { store, controller } = await profileTab({
      saveProtectedProfile: async () => {
        throw new Error("Crypto access is locked");
      },
    });
    expect(await controller.editProfile("Someone else", "")).toBe("saveFailed");
    expect(store.name).toBe("Amina");
  });

  // Columns are the label, the size in bytes, the expected notice and the number of uploads. The
  // limit is inclusive: 524288 bytes are saved and uploaded, 524289 are refused before anything is
  // saved.
  it.each<[string, number, string | null, number]>([
    ["exactly 512 KiB", MAX_PROFILE_PHOTO_BYTES, null, 1],
    ["one byte more", MAX_PROFILE_PHOTO_BYTES + 1, "photoTooLarge", 0],
  ])("a picked photo of %s", async (_label, size, notice, syncs) => {
    const photo = new Uint8Array(size);
    const { store, controller, syncProfilePhoto } = await profileTab({ pickImage: async () => photo });
    expect(await controller.changeProfilePhoto("gallery")).toBe(notice);
    expect(syncProfilePhoto).toHaveBeenCalledTimes(syncs);
    // Compares by identity, so the store must hold the picked array itself and not an equal copy.
    expect(store.photo).toBe(notice === null ? photo : null);
  });

  // The picked bytes 1, 2, 3 are the bits 000000 010000 001000 000011 in groups of six, which
  // base64 writes as "AQID". The save takes that text, the upload takes the raw bytes.
  it("saves the photo in base64 and syncs it; removing it saves null and syncs none", async () => {
    const { store, controller, saveProtectedProfile, syncProfilePhoto } = await profileTab();
    await controller.changeProfilePhoto("camera");
    expect(saveProtectedProfile).toHaveBeenLastCalledWith(expect.any(String), "Amina", "", "AQID");
    expect(syncProfilePhoto).toHaveBeenLastCalledWith(new Uint8Array([1, 2, 3]));
    // Removal must reach the upload too: a null photo alone would not trigger it, the removePhoto
    // flag does.
    await controller.changeProfilePhoto("remove");
    expect(saveProtectedProfile).toHaveBeenLastCalledWith(expect.any(String), "Amina", "", null);
    expect(syncProfilePhoto).toHaveBeenLastCalledWith(null);
    expect(store.photo).toBeNull();
  });

  // A cancelled pick returns null before the save path is entered, and null is also the result of
  // a success, so the untouched save mock is what tells them apart.
  it("a cancelled pick changes nothing; a failed upload keeps the local photo and says so", async () => {
    const cancelled = await profileTab({ pickImage: async () => null });
    expect(await cancelled.controller.changeProfilePhoto("gallery")).toBeNull();
    expect(cancelled.saveProtectedProfile).not.toHaveBeenCalled();

    const offline = await profileTab({
      syncProfilePhoto: async () => {
        throw new Error("offline");
      },
    });
    expect(await offline.controller.changeProfilePhoto("gallery")).toBe("photoFailed");
    // The upload fails after the store was updated, and nothing rolls the photo back.
    expect(offline.store.photo).toEqual(new Uint8Array([1, 2, 3]));
  });

  // An empty id makes hasVerifiedAccount false, which skips both the protected save and the
  // upload; the store is still updated.
  it("keeps changes on the screen only for a profile without an id", async () => {
    const { controller, saveProtectedProfile, syncProfilePhoto, store } = await profileTab(
      {},
      makeSessionProfile({ id: "" }),
    );
    await controller.changeProfilePhoto("gallery");
    expect(saveProtectedProfile).not.toHaveBeenCalled();
    expect(syncProfilePhoto).not.toHaveBeenCalled();
    expect(store.photo).not.toBeNull();
    expect(controller.snapshot.verifiedAccount).toBe(false);
  });
});

describe("ProtectedProfileLoader", () => {
  // Each call gets its own store and loader; `read` stands for the protected storage and is
  // wrapped so that its calls can be counted.
  async function loader(read: () => Promise<Record<string, unknown>>) {
    const security = await signedIn();
    const store = new ProfileStore(makeSessionProfile());
    const syncProfilePhoto = vi.fn(async () => undefined);
    const readProtectedProfile = vi.fn(read);
    const load = new ProtectedProfileLoader({
      store,
      security,
      isSignedIn: () => true,
      readProtectedProfile,
      syncProfilePhoto,
    });
    return { load, store, syncProfilePhoto, readProtectedProfile };
  }

  // The second call must not read again once the first has succeeded. A null bio becomes an empty
  // string, and the name is trimmed.
  it("copies name, bio and photo once and starts a sync of the photo", async () => {
    const { load, store, syncProfilePhoto, readProtectedProfile } = await loader(async () => ({
      name: " Amina K. ",
      bio: null,
      photo: "AQID",
    }));
    await load.loadProtectedProfile();
    await load.loadProtectedProfile();
    expect([store.name, store.bio, store.photo]).toEqual(["Amina K.", "", new Uint8Array([1, 2, 3])]);
    expect(syncProfilePhoto).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]));
    expect(readProtectedProfile).toHaveBeenCalledTimes(1);
  });

  // Without a usable name the whole record is passed over, so the bio "kept out" must not appear
  // either. The load still counts as done.
  it.each<[string, Record<string, unknown>]>([
    ["nothing stored yet (an empty name)", { name: "", bio: "", photo: null }],
    ["no name text", { bio: "kept out" }],
  ])("keeps the session's name for %s", async (_label, stored) => {
    const { load, store } = await loader(async () => stored);
    await load.loadProtectedProfile();
    expect([store.name, store.bio]).toEqual(["Amina", ""]);
    expect(load.profileLoaded).toBe(true);
  });

  // The reader looks at `photo` on each call, so changing the variable changes what the second
  // load receives. A failed decode must leave profileLoaded false, or the retry would never read
  // the corrected value.
  it("retries after a photo that is not base64", async () => {
    let photo = "not base64!";
    const { load, store } = await loader(async () => ({ name: "Amina", bio: "", photo }));
    await load.loadProtectedProfile();
    expect(load.profileLoaded).toBe(false);
    photo = "AQID";
    await load.loadProtectedProfile();
    expect(load.profileLoaded).toBe(true);
    expect(store.photo).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The clear call is given no store, so it can only reach this one through the store's own
  // registration.
  it("a wipe of the decrypted caches zeroes the photo bytes and empties the texts", async () => {
    const store = new ProfileStore(makeSessionProfile());
    const photo = new Uint8Array([9, 9]);
    store.setProfilePhoto(photo);
    store.setProfileNameAndBio("Amina", "bio");
    const { clearRegisteredDecryptedCaches } = await import("../services/decryptedCaches");
    clearRegisteredDecryptedCaches();
    // Looks at the test's own array: the bytes must be overwritten in place, because dropping the
    // store's reference would leave them readable here.
    expect([...photo]).toEqual([0, 0]);
    expect([store.photo, store.name, store.bio]).toEqual([null, "", ""]);
    store.dispose();
  });
});
