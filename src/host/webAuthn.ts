// Biometric unlock on the web: a WebAuthn credential of this device's platform authenticator,
// with user verification required. The browser decides whether the check is a fingerprint, a
// face or the device's own PIN; a page cannot demand biometrics only.
import { fromBase64Url, toBase64, toBase64Url } from "./base64";
import { COSE_ES256, COSE_RS256, assertionHolds } from "./webAuthnAssertion";
import { secureRandomBytes } from "./webCrypto";

/** A credential made by `createPlatformCredential`, enough to check its later assertions. */
export interface PlatformCredential {
  /** base64url without padding */
  id: string;
  /** SubjectPublicKeyInfo, base64 */
  publicKey: string;
  algorithm: number;
}

export interface CredentialOwner {
  /** What the authenticator shows to tell credentials apart (an e-mail address). */
  name: string;
  displayName: string;
}

const PROMPT_TIMEOUT_MS = 60_000;
const RELYING_PARTY_NAME = "Qo Zivaroduv";

function webAuthnPresent(): boolean {
  return typeof PublicKeyCredential !== "undefined" && typeof location !== "undefined";
}

/** True when this device has a user-verifying platform authenticator. Any error gives false. */
export async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    if (!webAuthnPresent()) return false;
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

function asBytes(buffer: ArrayBuffer): Uint8Array {
  return new Uint8Array(buffer);
}

/**
 * Makes a new credential on the platform authenticator; the user must pass its verification.
 * Null when it is cancelled, refused or unusable.
 */
export async function createPlatformCredential(owner: CredentialOwner): Promise<PlatformCredential | null> {
  if (!webAuthnPresent()) return null;
  try {
    const challenge = secureRandomBytes(32);
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: new Uint8Array(challenge),
        rp: { name: RELYING_PARTY_NAME },
        // A random handle: the authenticator learns nothing of the account.
        user: { id: new Uint8Array(secureRandomBytes(16)), name: owner.name, displayName: owner.displayName },
        pubKeyCredParams: [
          { type: "public-key", alg: COSE_ES256 },
          { type: "public-key", alg: COSE_RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
          requireResidentKey: false,
        },
        attestation: "none",
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return null;
    const response = credential.response as AuthenticatorAttestationResponse;
    const clientData = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as Record<
      string,
      unknown
    >;
    if (
      clientData.type !== "webauthn.create" ||
      clientData.challenge !== toBase64Url(challenge) ||
      clientData.origin !== location.origin
    ) {
      return null;
    }
    const flags = asBytes(response.getAuthenticatorData())[32] ?? 0;
    if ((flags & 0x04) === 0) return null;
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (publicKey === null || (algorithm !== COSE_ES256 && algorithm !== COSE_RS256)) return null;
    return { id: toBase64Url(asBytes(credential.rawId)), publicKey: toBase64(asBytes(publicKey)), algorithm };
  } catch {
    return null;
  }
}

/**
 * Asks the platform authenticator for an assertion of `credential` with user verification and
 * checks it here. True only for a verified assertion signed by that credential; a cancel, a
 * time-out, another credential or any error gives false.
 */
export async function verifyPlatformCredential(credential: PlatformCredential): Promise<boolean> {
  if (!webAuthnPresent()) return false;
  try {
    const challenge = secureRandomBytes(32);
    const credentialId = fromBase64Url(credential.id);
    if (!credentialId) return false;
    const assertion = await navigator.credentials.get({
      publicKey: {
        challenge: new Uint8Array(challenge),
        allowCredentials: [{ type: "public-key", id: credentialId, transports: ["internal"] }],
        userVerification: "required",
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(assertion instanceof PublicKeyCredential)) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    return await assertionHolds(
      {
        credentialId: asBytes(assertion.rawId),
        clientDataJSON: asBytes(response.clientDataJSON),
        authenticatorData: asBytes(response.authenticatorData),
        signature: asBytes(response.signature),
      },
      {
        credentialId: credential.id,
        publicKey: credential.publicKey,
        algorithm: credential.algorithm,
        challenge,
        origin: location.origin,
        rpId: location.hostname,
      },
    );
  } catch {
    return false;
  }
}
