import { isPlatformError } from "../host/PlatformError";
import type { GroupEnvelope, GroupRecipient, KeyBundle } from "../host/signalChannel";
import { ApiError } from "./ApiError";
import { FormatError } from "./FormatError";
import { runSerialized } from "./PairCryptoQueue";
import type { RequestJson } from "./RequestJson";
import { StateError } from "./StateError";
import { bundleForDevice, identityKeyOf, requestKeyBundleReply } from "./keyBundleReply";
import type { JsonMap } from "./jsonValues";
import { readText } from "./jsonValues";
import { isSessionReady } from "./peerEncryption";
import { encryptGroupPayload, trustPeerIdentity } from "./secureChannel";

/** Asks the user to accept a member's new identity key; true when accepted. */
export type MemberIdentityConfirmer = (memberId: string, identityKey: string) => Promise<boolean> | boolean;

/** One group message for the active members other than the user. */
export interface GroupEncryption {
  account: string;
  conversationId: string;
  clientId: string;
  /** The members' `MemberRecord`s: `id` and `crypto_id` are read. */
  members: readonly JsonMap[];
  payload: string;
  confirmer: MemberIdentityConfirmer;
  requestJson: RequestJson;
}

function memberDevice(member: JsonMap): { id: string; cryptoId: string } {
  const id = readText(member, "id");
  const cryptoId = readText(member, "crypto_id");
  if (id === null || cryptoId === null) throw new FormatError("A member has no crypto id");
  return { id, cryptoId };
}

/** The member's bundle, only for the expected device (else `ApiError` 409). */
export async function fetchMemberBundle(
  requestJson: RequestJson,
  conversationId: string,
  memberId: string,
  memberCryptoId: string,
): Promise<KeyBundle> {
  return bundleForDevice(await requestKeyBundleReply(requestJson, conversationId, memberId), memberCryptoId);
}

/**
 * One recipient entry per member in list order, with a bundle for every member without a ready
 * session (fetched once per task and kept in `cache`).
 */
export async function buildGroupRecipients(
  request: GroupEncryption,
  cache: Map<string, KeyBundle>,
): Promise<GroupRecipient[]> {
  const { account, conversationId, members, requestJson } = request;
  const count = members.length;
  const recipients: GroupRecipient[] = [];
  for (const member of members) {
    const { id, cryptoId } = memberDevice(member);
    const entry: GroupRecipient = { peer: id, epoch: cryptoId };
    let bundle = cache.get(id);
    if (!bundle && !(await isSessionReady(account, id, cryptoId))) {
      bundle = await fetchMemberBundle(requestJson, conversationId, id, cryptoId);
      cache.set(id, bundle);
    }
    if (members.length !== count) throw new StateError("The member list changed");
    if (bundle) entry.bundle = bundle;
    recipients.push(entry);
  }
  return recipients;
}

/**
 * Encrypts one payload for every member. Each "identity_changed" naming a member asks the
 * confirmer once with that member's new key, trusts it when accepted and tries again; at most as
 * many confirmations as members, after which the error goes to the caller.
 */
export async function encryptForGroupTask(request: GroupEncryption): Promise<GroupEnvelope[]> {
  const { account, conversationId, clientId, members, payload, confirmer, requestJson } = request;
  const cache = new Map<string, KeyBundle>();
  let retries = 0;
  for (;;) {
    const recipients = await buildGroupRecipients(request, cache);
    try {
      return await encryptGroupPayload(account, clientId, payload, recipients);
    } catch (error) {
      if (
        !isPlatformError(error) ||
        error.code !== "identity_changed" ||
        typeof error.details !== "string" ||
        retries >= members.length
      ) {
        throw error;
      }
      const named = error.details;
      const member = members.find((candidate) => readText(candidate, "id") === named);
      if (!member) throw error;
      const { id, cryptoId } = memberDevice(member);
      let bundle = cache.get(id);
      if (!bundle) {
        bundle = await fetchMemberBundle(requestJson, conversationId, id, cryptoId);
        cache.set(id, bundle);
      }
      const identityKey = identityKeyOf(bundle);
      if ((await confirmer(id, identityKey)) !== true) throw error;
      await trustPeerIdentity(account, id, identityKey);
      retries += 1;
    }
  }
}

/** The group sender's call: no active member is `ApiError` 409; else the task in the group's queue. */
export function encryptForGroupQueued(request: GroupEncryption): Promise<GroupEnvelope[]> {
  if (request.members.length === 0) return Promise.reject(new ApiError(409));
  return runSerialized(
    () => encryptForGroupTask(request),
    `group:${request.conversationId}`,
    request.account,
  );
}
