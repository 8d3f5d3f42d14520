import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import type { SessionProfile } from "../services/SessionProfile";

/** A usable session: a verified profile with an id, and a session token stored on this phone. */
export function isSignedIn(
  profile: SessionProfile,
  security: DeviceSecurityState = getDeviceSecurityState(),
): boolean {
  return profile.verified && profile.id !== "" && security.hasSession;
}
