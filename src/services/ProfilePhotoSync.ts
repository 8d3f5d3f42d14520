import { toBase64 } from "../host/base64";
import { subtle } from "../host/webCrypto";
import type { DeviceSecurityState } from "./DeviceSecurityState";
import { getDeviceSecurityState } from "./DeviceSecurityState";
import { singleton } from "./registry";
import { multipartMessengerRequest, requestBytes, requestJson } from "./serviceApi";

/** The upload's reply is not read; anything longer is refused. */
const UPLOAD_REPLY_MAX_BYTES = 4_096;
/** The digest stored for "no photo". */
export const NO_PHOTO_DIGEST = "none";

export interface ProfilePhotoSyncDeps {
  security: DeviceSecurityState;
  upload: (photo: Uint8Array) => Promise<void>;
  remove: () => Promise<void>;
  digest: (photo: Uint8Array) => Promise<string>;
}

/** Base64 (with padding) of the SHA-256 of the photo bytes. */
export async function photoDigest(photo: Uint8Array): Promise<string> {
  return toBase64(new Uint8Array(await subtle().digest("SHA-256", photo.slice())));
}

/**
 * Keeps the service's copy of the own profile photo in step with the local one. Syncs run one
 * after another, each comparing with the digest the service last received when it starts, so an
 * older photo can never land after a newer one. A sync whose session ended meanwhile records
 * nothing: the next account starts without a digest.
 */
export class ProfilePhotoSync {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ProfilePhotoSyncDeps) {}

  /** Uploads or deletes the photo when it differs from the last one sent; errors pass to the caller. */
  sync(photo: Uint8Array | null): Promise<void> {
    const run = this.chain.then(() => this.syncNow(photo));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async syncNow(photo: Uint8Array | null): Promise<void> {
    const { security } = this.deps;
    const generation = security.sessionGeneration;
    const digest = photo === null ? NO_PHOTO_DIGEST : await this.deps.digest(photo);
    if (digest === security.photoSynced) return;
    if (photo === null) await this.deps.remove();
    else await this.deps.upload(photo);
    if (security.sessionGeneration !== generation) return;
    await security.storePhotoSynced(digest);
  }
}

export function getProfilePhotoSync(): ProfilePhotoSync {
  return singleton(
    "ProfilePhotoSync",
    () =>
      new ProfilePhotoSync({
        security: getDeviceSecurityState(),
        digest: photoDigest,
        upload: async (photo) => {
          const request = multipartMessengerRequest("POST", "profile/photo", [
            { name: "photo", filename: "photo.jpg", contentType: "application/octet-stream", bytes: photo },
          ]);
          await requestBytes(request, UPLOAD_REPLY_MAX_BYTES);
        },
        remove: async () => {
          await requestJson("DELETE", "profile/photo");
        },
      }),
  );
}

/** Brings the service's copy of the own photo in step; errors pass to the caller. */
export function syncProfilePhoto(photo: Uint8Array | null): Promise<void> {
  return getProfilePhotoSync().sync(photo);
}
