/*
 * Checks the host's curve and HMAC hooks against independent implementations: the bundled curve
 * for key pairs, agreements and signatures, and the platform's WebCrypto for HMAC. Inputs are
 * mostly fresh random bytes, so the curve comparisons repeat over twelve rounds. The tests that
 * need the reference curve await the one shared promise. Two verify conventions meet here:
 * `xeddsaVerify` answers true for a valid signature, while the engine-shaped `verify` answers the
 * opposite.
 */
import { Curve25519Wrapper } from "@privacyresearch/curve25519-typescript/lib/curve-wrapper.js";
import { describe, expect, it } from "vitest";
import { engineCurve } from "./engineCurve";
import { engineWebCrypto } from "./engineWebCrypto";
import { montgomeryToEdwards, xeddsaSign, xeddsaVerify } from "./xeddsa";

// The engine's own bundled curve (asm.js) is the reference the tuned hooks must agree with.
const reference = Curve25519Wrapper.create();

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

describe("the engine's curve hooks", () => {
  it("derive the same public keys and shared secrets as the bundled curve", async () => {
    const curve = await reference;
    for (let i = 0; i < 12; i += 1) {
      const mine = await engineCurve.keyPair(random(32).buffer);
      const theirs = curve.keyPair(random(32).buffer);
      // `keyPair` returns the clamped scalar, and the reference must derive the same public key
      // from it. It gets a copy, so the key used for the agreement below stays untouched.
      expect(new Uint8Array(mine.pubKey)).toEqual(
        new Uint8Array(curve.keyPair(mine.privKey.slice(0)).pubKey),
      );
      // Each side combines its own private key with the other's public key, so equal results prove
      // the agreement in both directions.
      const ours = await engineCurve.sharedSecret(theirs.pubKey, mine.privKey);
      expect(new Uint8Array(ours)).toEqual(new Uint8Array(curve.sharedSecret(mine.pubKey, theirs.privKey)));
    }
  });

  it("sign and verify XEdDSA interchangeably with the bundled curve, and refuse tampering", async () => {
    const curve = await reference;
    for (let i = 0; i < 12; i += 1) {
      const pair = curve.keyPair(random(32).buffer);
      const message = random(33);
      const ours = xeddsaSign(new Uint8Array(pair.privKey), message);
      const theirs = new Uint8Array(curve.sign(pair.privKey, message.buffer));
      const publicKey = new Uint8Array(pair.pubKey);
      // The bundled curve's verify answers true for an INVALID signature.
      expect(curve.verify(pair.pubKey, message.buffer, ours.buffer)).toBe(false);
      expect(await xeddsaVerify(publicKey, message, theirs)).toBe(true);
      // A signature is R in bytes 0 to 31, then s. These positions hit both ends of R, the start
      // of s and a byte near its end.
      for (const position of [0, 31, 32, 62]) {
        const bad = Uint8Array.from(ours);
        bad[position]! ^= 0x04;
        expect(await xeddsaVerify(publicKey, message, bad)).toBe(false);
        expect(curve.verify(pair.pubKey, message.buffer, bad.buffer)).toBe(true);
      }
      const otherMessage = Uint8Array.from(message);
      otherMessage[0]! ^= 1;
      expect(await xeddsaVerify(publicKey, otherMessage, ours)).toBe(false);
    }
  });

  it("keep the engine's inverted verify: true means invalid", async () => {
    const pair = await engineCurve.keyPair(random(32).buffer);
    const message = random(40).buffer;
    const signature = await engineCurve.sign(pair.privKey, message);
    expect(await engineCurve.verify(pair.pubKey, message, signature)).toBe(false);
    const tampered = new Uint8Array(signature.slice(0));
    tampered[5]! ^= 1;
    expect(await engineCurve.verify(pair.pubKey, message, tampered.buffer)).toBe(true);
  });

  // Each row is one byte short in a single argument (31 of 32, or 63 of 64), and the answer must
  // be false, not a throw.
  it.each([
    ["a short key", random(31), random(64)],
    ["a short signature", random(32), random(63)],
  ])("refuse %s", async (_case, publicKey, signature) => {
    expect(await xeddsaVerify(publicKey, random(10), signature)).toBe(false);
  });

  it("maps u = -1, which has no Edwards point, to nothing", () => {
    // Little-endian p - 1, with p = 2^255 - 19: ec, thirty ff bytes, 7f. The map y = (u - 1) / (u
    // + 1) would divide by zero there.
    const minusOne = new Uint8Array(32).fill(0xff);
    minusOne[0] = 0xec;
    minusOne[31] = 0x7f;
    expect(montgomeryToEdwards(minusOne, 0)).toBeNull();
  });

  it("compute HMAC-SHA256 exactly as WebCrypto does", async () => {
    // The 80-byte key exceeds SHA-256's 64-byte block, so HMAC hashes it first; 200 bytes of data
    // span several blocks.
    for (const [keyLength, dataLength] of [
      [32, 1],
      [32, 200],
      [80, 33],
    ] as const) {
      const key = random(keyLength);
      const data = random(dataLength);
      const tuned = await engineWebCrypto.subtle.importKey(
        "raw",
        key,
        { name: "HMAC", hash: { name: "SHA-256" } },
        false,
        ["sign"],
      );
      const platform = await crypto.subtle.importKey("raw", key, { name: "HMAC", hash: "SHA-256" }, false, [
        "sign",
      ]);
      // The algorithm names no hash here: the imported key's class alone selects the synchronous
      // path.
      expect(new Uint8Array(await engineWebCrypto.subtle.sign({ name: "HMAC" }, tuned, data))).toEqual(
        new Uint8Array(await crypto.subtle.sign("HMAC", platform, data)),
      );
    }
  });
});
