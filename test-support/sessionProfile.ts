/*
 * Supplies a filled-in profile and two distinct 64-character tokens.
 */
import type { SessionProfile } from "../src/services/SessionProfile";

export const SESSION_TOKEN = "a".repeat(64);
export const REVOKE_TOKEN = "b".repeat(64);

export function makeSessionProfile(overrides: Partial<SessionProfile> = {}): SessionProfile {
  // Overrides are spread last, so even a key set to undefined wins.
  return {
    id: "0f8b6c2e-8a4e-4d0b-9f43-6a1d2c3b4e5f",
    name: "Amina",
    email: "amina@example.org",
    phone: "+33612345678",
    fixture: false,
    verified: true,
    ...overrides,
  };
}
