import { isJsonMap } from "../host/jsonGuards";
import { isPlatformError } from "../host/PlatformError";
import type { DirectEnvelope, KeyBundle } from "../host/signalChannel";
import { runSerialized } from "./PairCryptoQueue";
import type { RequestJson } from "./RequestJson";
import { bundleForDevice, requestKeyBundleReply } from "./keyBundleReply";
import { invokeSecureChannel, requiredResult } from "./secureChannel";
import { FormatError } from "./FormatError";

/** Asks the user to accept the peer's new key; true once the new identity is trusted. */
export type PeerIdentityConfirmer = () => Promise<boolean> | boolean;

/** One direct message to encrypt for the peer's current device. */
export interface PeerEncryption {
  account: string;
  conversationId: string;
  clientId: string;
  /** The payload JSON text. */
  payload: string;
  peerId: string;
  peerCryptoId: string;
  /** The chat passes its `confirmPeerIdentityChange`; status replies and call signals pass none. */
  confirmer?: PeerIdentityConfirmer;
  requestJson: RequestJson;
}

/** "encrypt" of one direct message; the host also stores it as own, not yet sent. */
export async function encryptForPeer(
  account: string,
  peerId: string,
  peerCryptoId: string,
  clientId: string,
  payload: string,
  bundle: KeyBundle | null,
): Promise<DirectEnvelope> {
  const base = { account, peer: peerId, epoch: peerCryptoId, id: clientId, payload };
  const envelope = requiredResult(
    await invokeSecureChannel("encrypt", bundle ? { ...base, bundle } : base),
    "encrypt",
  );
  // The result crosses the channel unchecked: its type is a promise, not a guarantee.
  if (!isJsonMap(envelope)) throw new FormatError("The result of encrypt is not a map");
  return envelope;
}

/** True when a session with that device exists, so no key bundle is needed. */
export async function isSessionReady(
  account: string,
  peerId: string,
  peerCryptoId: string,
): Promise<boolean> {
  const ready: unknown = await invokeSecureChannel("sessionReady", {
    account,
    peer: peerId,
    epoch: peerCryptoId,
  });
  if (typeof ready !== "boolean") throw new FormatError("No result from sessionReady");
  return ready;
}

/** The peer's bundle, only for the expected device (else `ApiError` 409). */
export async function fetchPeerBundle(
  requestJson: RequestJson,
  conversationId: string,
  peerId: string,
  peerCryptoId: string,
): Promise<KeyBundle> {
  return bundleForDevice(await requestKeyBundleReply(requestJson, conversationId, peerId), peerCryptoId);
}

/**
 * Encrypts with a bundle only when no session exists. A changed identity key is confirmed once
 * through the confirmer (which trusts the key); the second attempt, with a bundle fetched now if
 * none was, is final. Without a confirmer, or when it declines, "identity_changed" stands.
 */
export async function encryptForPeerTask(request: PeerEncryption): Promise<DirectEnvelope> {
  const { account, conversationId, clientId, payload, peerId, peerCryptoId, confirmer, requestJson } =
    request;
  const ready = await isSessionReady(account, peerId, peerCryptoId);
  const bundle = ready ? null : await fetchPeerBundle(requestJson, conversationId, peerId, peerCryptoId);
  try {
    return await encryptForPeer(account, peerId, peerCryptoId, clientId, payload, bundle);
  } catch (error) {
    if (!isPlatformError(error) || error.code !== "identity_changed" || !confirmer) throw error;
    if ((await confirmer()) !== true) throw error;
    const fresh = bundle ?? (await fetchPeerBundle(requestJson, conversationId, peerId, peerCryptoId));
    return encryptForPeer(account, peerId, peerCryptoId, clientId, payload, fresh);
  }
}

/** `encryptForPeerTask` in the queue of this account and peer. */
export function encryptForPeerQueued(request: PeerEncryption): Promise<DirectEnvelope> {
  return runSerialized(() => encryptForPeerTask(request), request.peerId, request.account);
}
