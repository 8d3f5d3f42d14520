import { ChangeNotifier } from "../services/ChangeNotifier";
import { registerDecryptedCache } from "../services/decryptedCaches";
import type { SessionProfile } from "../services/SessionProfile";

let nextStoreNumber = 1;

/**
 * The profile values the Account tab shows, one store per main screen: the session profile it
 * was made for, the display name (the profile's name at first), the about text and the photo
 * bytes. Never stored as such: the protected profile in the native store is loaded into it.
 * While it lives it sits among the decrypted caches, so a new session empties it.
 */
export class ProfileStore extends ChangeNotifier {
  name: string;
  bio = "";
  photo: Uint8Array | null = null;
  private readonly unregister: () => void;

  constructor(readonly profile: SessionProfile) {
    super();
    this.name = profile.name;
    this.unregister = registerDecryptedCache(`ProfileStore#${nextStoreNumber++}`, () => this.wipe());
  }

  /** Stores both texts trimmed. */
  setProfileNameAndBio(name: string, bio: string): void {
    this.name = name.trim();
    this.bio = bio.trim();
    this.notify();
  }

  setProfilePhoto(photo: Uint8Array | null): void {
    this.photo = photo;
    this.notify();
  }

  /** The cache wipe: the photo's bytes are overwritten first; nobody is told. */
  wipe(): void {
    this.photo?.fill(0);
    this.photo = null;
    this.name = "";
    this.bio = "";
  }

  override dispose(): void {
    this.unregister();
    super.dispose();
  }
}

/** Removes the store from the live stores, then drops its listeners. */
export function disposeProfileStore(store: ProfileStore): void {
  store.dispose();
}
