import { useEffect, useState } from "react";
import { getPhotoBytesCache } from "../services/PhotoBytesCache";
import { Avatar } from "../ui/Avatar";

export interface ContactAvatarProps {
  name: string;
  /** Absent for a person known only by name: initials only. */
  personId?: string | null;
  /** The photo version the service lists with the person; absent without a photo. */
  photoVersion?: number | null;
  size: number;
}

/**
 * A person's avatar: the initials at once, the photo as soon as it is downloaded (in the first
 * frame when it already is). A load that ends after the avatar moved on to another person or
 * version is not shown.
 */
export function ContactAvatar({ name, personId, photoVersion, size }: ContactAvatarProps) {
  const cache = getPhotoBytesCache();
  const wanted =
    personId && typeof photoVersion === "number" && Number.isSafeInteger(photoVersion)
      ? { id: personId, version: photoVersion }
      : null;
  const key = wanted ? `${wanted.id}:${wanted.version}` : null;
  const [loaded, setLoaded] = useState<{ key: string; url: string | null } | null>(null);
  const cachedUrl = wanted ? cache.cachedPhotoUrl(wanted.id, wanted.version) : null;

  useEffect(() => {
    if (wanted === null || key === null || cachedUrl !== null) return;
    let current = true;
    void cache.loadPhoto(wanted.id, wanted.version).then(() => {
      if (current) setLoaded({ key, url: cache.cachedPhotoUrl(wanted.id, wanted.version) });
    });
    return () => {
      current = false;
    };
    // The key stands for the person and version; name and size alone never reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `wanted` is rebuilt each render, the key is its identity
  }, [cache, key, cachedUrl]);

  const url = cachedUrl ?? (loaded !== null && loaded.key === key ? loaded.url : null);
  return <Avatar name={name} size={size} photo={url ?? undefined} />;
}
