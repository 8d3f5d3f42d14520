import { toBase64 } from "../host/base64";
import type { PickImageOptions } from "../host/imagePicker";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { ProfileStore } from "./ProfileStore";

/** The largest photo kept, encrypted or uploaded: 512 KiB. */
export const MAX_PROFILE_PHOTO_BYTES = 524_288;

export const PROFILE_PHOTO_PICK = {
  maxWidth: 640,
  maxHeight: 640,
  quality: 75,
  preferRearCamera: true,
} as const;

export type PhotoChoice = "gallery" | "camera" | "remove";

/** What a profile action tells the user afterwards, if anything. */
export type ProfileNotice = "saveFailed" | "photoTooLarge" | "photoFailed";

export interface ProfileControllerDeps {
  store: ProfileStore;
  security: DeviceSecurityState;
  saveProtectedProfile: (account: string, name: string, bio: string, photo: string | null) => Promise<void>;
  syncProfilePhoto: (photo: Uint8Array | null) => Promise<void>;
  pickImage: (options: PickImageOptions) => Promise<Uint8Array | null>;
}

export interface ProfileSnapshot {
  name: string;
  bio: string;
  photo: Uint8Array | null;
  email: string;
  phone: string;
  /** Changes are saved encrypted on this device and the photo synced. */
  verifiedAccount: boolean;
  hasSession: boolean;
}

export interface ProfileChanges {
  removePhoto?: boolean;
  name?: string;
  bio?: string;
  photo?: Uint8Array;
}

/** The profile tab's state and its one save path. */
export class ProfileController extends SnapshotNotifier<ProfileSnapshot> {
  private unsubscribes: Array<() => void> = [];

  constructor(private readonly deps: ProfileControllerDeps) {
    super();
  }

  start(): void {
    if (this.disposed || this.unsubscribes.length > 0) return;
    this.unsubscribes = [
      this.deps.store.subscribe(() => this.notify()),
      this.deps.security.subscribe(() => this.notify()),
    ];
    this.notify();
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    super.dispose();
  }

  protected buildSnapshot(): ProfileSnapshot {
    const { store, security } = this.deps;
    const session = security.readSessionProfile();
    return {
      name: store.name,
      bio: store.bio,
      photo: store.photo,
      email: session?.email ?? store.profile.email,
      phone: session?.phone ?? store.profile.phone,
      verifiedAccount: this.hasVerifiedAccount(),
      hasSession: security.hasSession,
    };
  }

  /** True when the store's profile is verified and has an id. */
  hasVerifiedAccount(): boolean {
    const profile = this.deps.store.profile;
    return profile.verified && profile.id !== "";
  }

  /**
   * Saves natively first (a refusal there changes nothing), then shows the change, then syncs
   * the photo when it changed; a failed sync fails the save but the local change stays.
   */
  async saveProfileChanges(changes: ProfileChanges): Promise<void> {
    const { store } = this.deps;
    const photo = changes.removePhoto === true ? null : (changes.photo ?? store.photo);
    const name = changes.name ?? store.name;
    const bio = changes.bio ?? store.bio;
    const verified = this.hasVerifiedAccount();
    if (verified) {
      await this.deps.saveProtectedProfile(
        store.profile.id,
        name,
        bio,
        photo === null ? null : toBase64(photo),
      );
    }
    store.setProfileNameAndBio(name, bio);
    store.setProfilePhoto(photo);
    if (verified && (changes.photo !== undefined || changes.removePhoto === true)) {
      await this.deps.syncProfilePhoto(photo);
    }
  }

  /** The edit dialog's result: name and bio as typed. */
  async editProfile(name: string, bio: string): Promise<ProfileNotice | null> {
    try {
      await this.saveProfileChanges({ name, bio });
      return null;
    } catch {
      return "saveFailed";
    }
  }

  /** The photo sheet's choice: remove, or pick from a source and save when small enough. */
  async changeProfilePhoto(choice: PhotoChoice): Promise<ProfileNotice | null> {
    if (choice === "remove") {
      try {
        await this.saveProfileChanges({ removePhoto: true });
        return null;
      } catch {
        return "saveFailed";
      }
    }
    try {
      const photo = await this.deps.pickImage({ source: choice, ...PROFILE_PHOTO_PICK });
      if (photo === null) return null;
      if (photo.length > MAX_PROFILE_PHOTO_BYTES) return "photoTooLarge";
      await this.saveProfileChanges({ photo });
      return null;
    } catch {
      return "photoFailed";
    }
  }
}
