/*
 * Checks assertion verification and the DER signature conversion against real signatures made with
 * Node's crypto. One builder makes a signed assertion and another the matching expectation; their
 * defaults agree, so each refusal case changes a single thing and leaves the rest valid. The key
 * pairs are generated once at load and shared by the tests. The conversion is also fed handwritten
 * DER, which pins down byte layouts that a random signature seldom produces.
 */
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import type { KeyObject } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { AssertionExpectation, AssertionParts } from "./webAuthnAssertion";
import { toBase64Url } from "./base64";
import { assertionHolds, derToRawEcdsaSignature } from "./webAuthnAssertion";

const ORIGIN = "https://localhost:8643";
const RP_ID = "localhost";
const CREDENTIAL_ID = new Uint8Array([7, 7, 7, 1, 2, 3]);
const CHALLENGE = new Uint8Array(32).fill(42);

function keyPair(kind: "ec" | "rsa") {
  const { publicKey, privateKey } =
    kind === "ec"
      ? generateKeyPairSync("ec", { namedCurve: "P-256" })
      : generateKeyPairSync("rsa", { modulusLength: 2048 });
  return { spki: publicKey.export({ type: "spki", format: "der" }).toString("base64"), privateKey };
}

const ec = keyPair("ec");
const rsa = keyPair("rsa");
/**
 * On the same curve as `ec`, so a refusal comes from the signature itself and not from a key that
 * fails to import.
 */
const otherEc = keyPair("ec");

interface Build {
  flags?: number;
  rpId?: string;
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  signer?: KeyObject;
  /**
   * Runs after signing, so the signature does not cover its change. The other options are applied
   * before signing.
   */
  tamper?: (parts: AssertionParts) => void;
}

/** An assertion as an authenticator would make it, with the given changes. */
function assertion(options: Build = {}, key: KeyObject = ec.privateKey): AssertionParts {
  const rpIdHash = createHash("sha256")
    .update(options.rpId ?? RP_ID)
    .digest();
  // 32 hash bytes, one flags byte at index 32 and a four-byte counter at 33 to 36 make 37 bytes,
  // the shortest length accepted. The default 0x05 is 0x01 | 0x04, present and verified.
  const authenticatorData = new Uint8Array([...rpIdHash, options.flags ?? 0x05, 0, 0, 0, 9]);
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: options.type ?? "webauthn.get",
      challenge: toBase64Url(options.challenge ?? CHALLENGE),
      origin: options.origin ?? ORIGIN,
      crossOrigin: false,
    }),
  );
  const clientDataHash = createHash("sha256").update(clientDataJSON).digest();
  const signer = options.signer ?? key;
  // `sign` applies SHA-256 to the joined bytes itself, so they go in unhashed. The DER setting
  // matters only for the EC key; an RSA key ignores it.
  const signature = sign("sha256", Buffer.concat([authenticatorData, clientDataHash]), {
    key: signer,
    dsaEncoding: "der",
  });
  const parts = {
    credentialId: CREDENTIAL_ID,
    clientDataJSON,
    authenticatorData,
    signature: new Uint8Array(signature),
  };
  options.tamper?.(parts);
  return parts;
}

function expectation(publicKey = ec.spki, algorithm = -7): AssertionExpectation {
  return {
    credentialId: toBase64Url(CREDENTIAL_ID),
    publicKey,
    algorithm,
    challenge: CHALLENGE,
    origin: ORIGIN,
    rpId: RP_ID,
  };
}

describe("assertionHolds", () => {
  it("accepts a verified ES256 assertion of the kept credential, whatever the length of r and s", async () => {
    // Fresh signatures vary in length (leading zero bytes), so several are checked.
    for (let round = 0; round < 20; round++) {
      expect(await assertionHolds(assertion(), expectation())).toBe(true);
    }
  });

  it("accepts a verified RS256 assertion", async () => {
    expect(await assertionHolds(assertion({}, rsa.privateKey), expectation(rsa.spki, -257))).toBe(true);
  });

  // Cases with a changed flag, party, type, challenge or origin still carry a valid signature, so
  // only the field checks can refuse them. The counter change turns its last byte from 9 to 10 and
  // passes the field checks, leaving the signature to fail. The lone byte 0x7b is an opening
  // brace, which JSON parsing rejects; 33 bytes hold the hash and flags but no counter.
  it.each<[string, Build]>([
    ["the user was not verified", { flags: 0x01 }],
    ["the user was not present", { flags: 0x04 }],
    ["another relying party", { rpId: "evil.example" }],
    ["a registration answer", { type: "webauthn.create" }],
    ["an old challenge", { challenge: new Uint8Array(32).fill(1) }],
    ["another origin", { origin: "https://evil.example" }],
    ["a signature by another key", { signer: otherEc.privateKey }],
    ["a changed counter after signing", { tamper: (parts) => void (parts.authenticatorData[36] = 10) }],
    ["another credential", { tamper: (parts) => void (parts.credentialId = new Uint8Array([1])) }],
    [
      "client data that is not JSON",
      { tamper: (parts) => void (parts.clientDataJSON = new Uint8Array([0x7b])) },
    ],
    [
      "truncated authenticator data",
      { tamper: (parts) => void (parts.authenticatorData = parts.authenticatorData.slice(0, 33)) },
    ],
    ["a signature that is not DER", { tamper: (parts) => void (parts.signature = new Uint8Array(64)) }],
  ])("refuses %s", async (_name, build) => {
    expect(await assertionHolds(assertion(build), expectation())).toBe(false);
  });

  it("refuses an unknown algorithm", async () => {
    // The signature is a valid ES256 one; -8 matches neither supported algorithm, so no
    // verification is attempted.
    expect(await assertionHolds(assertion(), expectation(ec.spki, -8))).toBe(false);
  });
});

describe("derToRawEcdsaSignature", () => {
  it("drops the sign byte of a high r and left-pads a short s", () => {
    // DER integers are signed, so a first byte of 0x80 needs a 0x00 before it. That makes r 33
    // bytes long, while s is a single byte.
    const r = [0x00, 0x80, ...new Array<number>(31).fill(0x11)];
    const s = [0x05];
    const der = new Uint8Array([
      0x30,
      2 + r.length + 2 + s.length,
      0x02,
      r.length,
      ...r,
      0x02,
      s.length,
      ...s,
    ]);
    const raw = derToRawEcdsaSignature(der);
    expect(Array.from(raw.subarray(0, 32))).toEqual([0x80, ...new Array<number>(31).fill(0x11)]);
    expect(Array.from(raw.subarray(32))).toEqual([...new Array<number>(31).fill(0), 0x05]);
  });

  // In the trailing-bytes case the outer length 7 does match the 9-byte input, so the refusal
  // comes from s ending at offset 8. In the last case none of the 33 bytes is a leading zero, so
  // trimming cannot bring it down to 32.
  it.each([
    ["a wrong outer tag", [0x31, 6, 0x02, 1, 1, 0x02, 1, 1]],
    ["a length that does not match", [0x30, 7, 0x02, 1, 1, 0x02, 1, 1]],
    ["trailing bytes", [0x30, 7, 0x02, 1, 1, 0x02, 1, 1, 0]],
    ["an integer longer than 32 bytes", [0x30, 38, 0x02, 33, ...new Array<number>(33).fill(1), 0x02, 1, 1]],
  ])("refuses %s", (_name, bytes) => {
    expect(() => derToRawEcdsaSignature(new Uint8Array(bytes))).toThrow();
  });
});
