import type { CSSProperties } from "react";
import { avatarInitials, avatarPairIndex } from "./avatarLook";
import { avatarPairs } from "./theme";
import "./Avatar.css";

export interface AvatarProps {
  name: string;
  /** Diameter in px. */
  size: number;
  /** An image URL (object URL or asset); the initials show without one. */
  photo?: string;
}

/** A round avatar in a cyan-gold ring: the photo, or the initials on the name's colour pair. */
export function Avatar({ name, size, photo }: AvatarProps) {
  const [start, end] = avatarPairs[avatarPairIndex(name)] ?? avatarPairs[0]!;
  const style = {
    "--qo-avatar-size": `${size}px`,
    "--qo-avatar-start": start,
    "--qo-avatar-end": end,
  } as CSSProperties;
  return (
    <span className="qo-avatar" style={style} aria-hidden="true">
      <span className="qo-avatar-inner">
        {photo !== undefined ? (
          <img className="qo-avatar-photo" src={photo} alt="" draggable={false} />
        ) : (
          <span className="qo-avatar-initials">{avatarInitials(name)}</span>
        )}
      </span>
    </span>
  );
}
