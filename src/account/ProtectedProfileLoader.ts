import { fromBase64 } from "../host/base64";
import { log } from "../host/logger";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { FormatError } from "../services/FormatError";
import type { ProfileStore } from "./ProfileStore";

export interface ProtectedProfileLoaderDeps {
  store: ProfileStore;
  security: DeviceSecurityState;
  /** The main screen's test for a usable session. */
  isSignedIn: () => boolean;
  readProtectedProfile: (account: string) => Promise<Record<string, unknown>>;
  syncProfilePhoto: (photo: Uint8Array | null) => Promise<void>;
}

/**
 * Loads the protected profile into the main screen's profile store once per main screen: when
 * signed in and unlocked, and again on every change of the device state until a load succeeded.
 */
export class ProtectedProfileLoader {
  profileLoaded = false;
  profileLoading = false;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: ProtectedProfileLoaderDeps) {}

  start(): void {
    if (this.disposed || this.unsubscribe !== null) return;
    this.unsubscribe = this.deps.security.subscribe(() => void this.loadProtectedProfile());
    void this.loadProtectedProfile();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Never fails: a failed load leaves the profile unloaded for the next try. */
  async loadProtectedProfile(): Promise<void> {
    const { store, security } = this.deps;
    if (this.profileLoaded || this.profileLoading || this.disposed) return;
    if (!this.deps.isSignedIn() || security.locked) return;
    this.profileLoading = true;
    try {
      const profile = await this.deps.readProtectedProfile(store.profile.id);
      if (this.disposed) return;
      const { name, bio, photo } = profile;
      if (!isTextOrAbsent(name) || !isTextOrAbsent(bio) || !isTextOrAbsent(photo)) {
        throw new FormatError("Invalid protected profile");
      }
      // Nothing saved yet reads as an empty name (a saved one has at least 2 characters): the
      // session's name stays.
      if (typeof name === "string" && name !== "") store.setProfileNameAndBio(name, bio ?? "");
      if (typeof photo === "string") {
        const bytes = fromBase64(photo);
        if (bytes === null) throw new FormatError("Invalid protected profile photo");
        store.setProfilePhoto(bytes);
      }
      void this.deps
        .syncProfilePhoto(store.photo)
        .catch((error: unknown) => log.info("Photo not synced", error));
      this.profileLoaded = true;
    } catch (error) {
      log.info("Protected profile not loaded", error);
    } finally {
      this.profileLoading = false;
    }
  }
}

function isTextOrAbsent(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === "string";
}
