// Shared cases of the host's own tests: two conversation ids and a pair of phones already talking.
import type { PlatformError } from "../src/host/PlatformError";
import type { TestPhone } from "./signalPhones";
import { FakeKeyServer, decryptFrom, encryptFor, makePhone, textPayload } from "./signalPhones";

/** A direct conversation's id. */
export const DIRECT = "c0a80101-0000-4000-8000-000000000001";
/** A group conversation's id. */
export const GROUP = "c0a80101-0000-4000-8000-0000000000aa";

/** The error a call fails with; fails the test when the call succeeds. */
export async function rejection(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    return error as PlatformError;
  }
  throw new Error("expected the call to fail");
}

/** Alice and Bob with published keys, and a first message from Alice to Bob already exchanged. */
export async function connectedPair(): Promise<{ alice: TestPhone; bob: TestPhone; server: FakeKeyServer }> {
  const server = new FakeKeyServer();
  const alice = makePhone("alice");
  const bob = makePhone("bob");
  await server.publish(alice);
  await server.publish(bob);
  const first = textPayload(alice, "a-1", DIRECT);
  const envelope = await encryptFor(alice, bob, "a-1", first, server.bundleFor(bob));
  await decryptFrom(bob, alice, "a-1", DIRECT, envelope);
  return { alice, bob, server };
}
