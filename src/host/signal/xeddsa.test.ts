/*
 * Pins the XEdDSA signer to fixed answers and cross-checks them with independent curve code. Each
 * vector is written as hex, and the map after the table adds a `bytes` copy, so the tests feed
 * bytes in and compare hex out. One group signs with the pinned random input, one derives and
 * converts the keys, and one verifies the pinned signature and an altered copy. The last two start
 * from pinned values, not from the signer's output, so a failure there points at key handling or
 * verification.
 */
import { ed25519, x25519 } from "@noble/curves/ed25519.js";
import { Curve25519Wrapper } from "@privacyresearch/curve25519-typescript/lib/curve-wrapper.js";
import { describe, expect, it } from "vitest";
import { exactBuffer } from "../bytes";
import { engineCurve } from "./engineCurve";
import { montgomeryToEdwards, xeddsaSign, xeddsaVerify } from "./xeddsa";

// Known answers of the signer with its random input fixed, computed once and pinned. They are
// checked against code that is not ours: noble's X25519 and Ed25519 (strict RFC 8032 verify, and
// its Edwards-to-Montgomery map) and the engine's own bundled curve, so they cannot be merely
// self-consistent. A library or noble upgrade that changes any of these answers fails here.
const VECTORS = [
  {
    name: "a signed pre-key (0x05 and a public key)",
    privateKey: "00082e94e5055088a8bf1513049200a04eb799c6e4984bad95aca96d98949685",
    message: "05fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a2",
    random:
      "05121f2c394653606d7a8794a1aebbc8d5e2effc091623303d4a5764717e8b98a5b2bfccd9e6f3000d1a2734414e5b6875828f9ca9b6c3d0ddeaf704111e2b38",
    montgomery: "c8feca81be196cdf2cadeabf13c4903d7632dce4955aa68b6e5d9adef54e2616",
    edwards: "22a51202e4e28893e58c12a34f1c42655b53395bd38fb98ddc462abdb78e8028",
    signature:
      "af01c6f284508dd9159c8736c2a58ab0543fe6500c33f7da33c9c195ebfbb684f7155f8358413150a34543d9f07c786c63f7038a9388d5c76296135846d24504",
  },
  {
    name: "an empty message",
    privateKey: "c8b3ef2b329d5879e4fcdfbe8bf4e3c42c0397bdc60e26ff66eb582379eb9d3b",
    message: "",
    random:
      "fffefdfcfbfaf9f8f7f6f5f4f3f2f1f0efeeedecebeae9e8e7e6e5e4e3e2e1e0dfdedddcdbdad9d8d7d6d5d4d3d2d1d0cfcecdcccbcac9c8c7c6c5c4c3c2c1c0",
    montgomery: "46436c4cba2eeaf45c79d02b89548ac8ffdd3ba1bd066eaf48360d4f0a534a3a",
    edwards: "f91e962a1108553181023ac43fe8d4c6e3e54ccc9ecf42e305827a9939dedc5d",
    signature:
      "38e8048dc7c07a01375663c18dd0ae0a9feac85a91f3be6d03e9b0e54d6990c445750790de1221b921a67e751d3d46bae5ac449132bf99ee1713022c61f17809",
  },
  {
    name: "a 100-byte message with an all-zero random input",
    privateKey: "000b0027b7a7ecf0ab5f4225e9975d1323fd1e5ded48346a7f1a187030024973",
    message:
      "11304f6e8daccbea0928476685a4c3e201203f5e7d9cbbdaf91837567594b3d2f1102f4e6d8cabcae90827466584a3c2e1001f3e5d7c9bbad9f81736557493b2d1f00f2e4d6c8baac9e80726456483a2c1e0ff1e3d5c7b9ab9d8f71635547392b1d0ef0e",
    random:
      "00000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000",
    montgomery: "3ebb40e8dba466e6d1c0fa0299510c5c16c84827517b4c25d7a085081c03cb21",
    edwards: "db894758acb21e5e36ac183f02049b76df3e0eee9b617828ba9542ea1cfb8139",
    signature:
      "035bad3fcb76c816f72c25ecca94d76a53bf1f8bb738d09b057bf7a968c023874a76ad71a1cbf078d316347a9900c427b25f82911c76c967e0762458c53e1807",
  },
].map((vector) => ({
  ...vector,
  bytes: {
    privateKey: bytes(vector.privateKey),
    message: bytes(vector.message),
    random: bytes(vector.random),
    montgomery: bytes(vector.montgomery),
    edwards: bytes(vector.edwards),
    signature: bytes(vector.signature),
  },
}));

/**
 * Reads two digits at a time, so "05ff" becomes 5 and 255; an odd last digit would be dropped.
 * `match` returns null when there is no pair, and the fallback then gives a zero-length array.
 * VECTORS calls this while the module loads, which works because function declarations are
 * hoisted; a `const` arrow here would throw.
 */
function bytes(hex: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/**
 * Gives lower-case digits, as the pinned strings are written, so `toBe` can compare them as text.
 */
function hex(value: Uint8Array | ArrayBuffer): string {
  return Buffer.from(value instanceof ArrayBuffer ? new Uint8Array(value) : value).toString("hex");
}

describe("the XEdDSA signer's known answers", () => {
  it.each(VECTORS)("signs $name exactly as pinned", ({ bytes: v, signature }) => {
    // The third argument replaces the signer's default of 64 fresh random bytes; without it the
    // signature would differ on each run.
    expect(hex(xeddsaSign(v.privateKey, v.message, v.random))).toBe(signature);
  });

  it.each(VECTORS)("has keys of $name that noble derives and maps the same way", async (vector) => {
    const v = vector.bytes;
    expect(hex(x25519.getPublicKey(v.privateKey))).toBe(vector.montgomery);
    expect(hex(new Uint8Array((await engineCurve.keyPair(exactBuffer(v.privateKey))).pubKey))).toBe(
      vector.montgomery,
    );
    // XEdDSA signs with the Edwards key of sign 0; noble maps it back to the Montgomery key.
    expect(hex(montgomeryToEdwards(v.montgomery, 0)!)).toBe(vector.edwards);
    // The map depends only on y, so the sign bit of the Edwards key does not affect this result.
    expect(hex(ed25519.utils.toMontgomery(v.edwards))).toBe(vector.montgomery);
  });

  it.each(VECTORS)(
    "is accepted for $name by noble, the bundled curve and the tuned hooks, tampered by none",
    async (vector) => {
      const v = vector.bytes;
      const curve = await Curve25519Wrapper.create();
      const tampered = Uint8Array.from(v.signature);
      // Byte 40 lies in the second half of the signature, the scalar s (bytes 32 to 63), so the
      // point in the first half stays as it was. The flip is made on a copy because `v` is shared
      // by the tests.
      tampered[40]! ^= 0x01;
      for (const [signature, valid] of [
        [v.signature, true],
        [tampered, false],
      ] as const) {
        // Noble can take the bytes unchanged because bit 7 of the last byte is 0 in each pinned
        // signature: the first ends in 0x04, and 0x04 & 0x80 is 0.
        expect(ed25519.verify(signature, v.message, v.edwards, { zip215: false })).toBe(valid);
        expect(await xeddsaVerify(v.montgomery, v.message, signature)).toBe(valid);
        // Both the bundled curve and the hook the engine calls answer true for an INVALID signature.
        expect(curve.verify(exactBuffer(v.montgomery), exactBuffer(v.message), exactBuffer(signature))).toBe(
          !valid,
        );
        expect(
          await engineCurve.verify(exactBuffer(v.montgomery), exactBuffer(v.message), exactBuffer(signature)),
        ).toBe(!valid);
      }
    },
  );
});
