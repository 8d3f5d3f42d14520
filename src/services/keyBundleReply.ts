import type { KeyBundle } from "../host/signalChannel";
import { ApiError } from "./ApiError";
import { FormatError } from "./FormatError";
import type { RequestJson } from "./RequestJson";
import { isJsonMap, readText } from "./jsonValues";
import { checkedPathId } from "./safePathId";

/** The service's keys of one member's current device. */
export interface KeyBundleReply {
  crypto_id: string;
  bundle: KeyBundle;
}

/** GET conversations/<conversation>/keys/<member>: the member's current crypto id and bundle. */
export async function requestKeyBundleReply(
  requestJson: RequestJson,
  conversationId: string,
  memberId: string,
): Promise<KeyBundleReply> {
  const path = `conversations/${checkedPathId(conversationId)}/keys/${checkedPathId(memberId, "member")}`;
  const reply = await requestJson("GET", path);
  const cryptoId = readText(reply, "crypto_id");
  const bundle = reply.bundle;
  if (cryptoId === null || !isJsonMap(bundle)) throw new FormatError("Invalid response");
  return { crypto_id: cryptoId, bundle };
}

/** The bundle, accepted only for the device the caller expects; another one is `ApiError` 409. */
export function bundleForDevice(reply: KeyBundleReply, expectedCryptoId: string): KeyBundle {
  if (reply.crypto_id !== expectedCryptoId) throw new ApiError(409);
  return reply.bundle;
}

/** The bundle's identity key (base64), the one field the app reads. */
export function identityKeyOf(bundle: KeyBundle): string {
  const key = bundle.identityKey;
  if (typeof key !== "string" || key.length === 0) throw new FormatError("Invalid response");
  return key;
}
