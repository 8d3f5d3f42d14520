import type { MethodArgs, MethodResult } from "../host/MethodChannel";
import { isJsonMap } from "../host/jsonGuards";
import { MethodChannel } from "../host/MethodChannel";
import { log } from "../host/logger";
import type {
  DecryptArgs,
  DecryptBatchArgs,
  DecryptBatchEntry,
  GroupEnvelope,
  GroupRecipient,
  KeyBundle,
  MessageRow,
  ReceiptItem,
  SignalMethodName,
} from "../host/signalChannel";
import { registerDecryptedCache } from "./decryptedCaches";
import { FormatError } from "./FormatError";
import { StateError } from "./StateError";

/** The message of the state error every refused secure-channel call raises. */
export const CRYPTO_ACCESS_LOCKED = "Crypto access is locked";

type ArgsOf<M extends SignalMethodName> = MethodArgs<"qo/signal", M>;
type ResultOf<M extends SignalMethodName> = MethodResult<"qo/signal", M>;

const signal = new MethodChannel("qo/signal");
let cryptoAccessPredicate: (() => boolean) | null = null;

/** Installs the check that every call but "wipe" must pass (start-up installs `cryptoUnlocked`). */
export function setCryptoAccessPredicate(predicate: (() => boolean) | null): void {
  cryptoAccessPredicate = predicate;
}

function cryptoAccessOpen(): boolean {
  if (!cryptoAccessPredicate) return false;
  try {
    return cryptoAccessPredicate() === true;
  } catch {
    return false;
  }
}

/**
 * The one road to `qo/signal`. The channel names a device by its account id (`peer`) and its
 * crypto id, which it calls `epoch` (`ownEpoch` for this device's own crypto id). Every method but
 * "wipe" is refused with "Crypto access is locked" unless the predicate holds, once before the
 * native call and once more before the result is handed back, so a result that arrives after the
 * app locked or signed out is dropped. Native failures pass through unchanged.
 */
export async function invokeSecureChannel<M extends SignalMethodName>(
  method: M,
  ...args: ArgsOf<M> extends void ? [] : [ArgsOf<M>]
): Promise<ResultOf<M>> {
  const guarded = method !== "wipe";
  if (guarded && !cryptoAccessOpen()) throw new StateError(CRYPTO_ACCESS_LOCKED);
  const result = await signal.invokeMethod(method, ...args);
  if (guarded && !cryptoAccessOpen()) throw new StateError(CRYPTO_ACCESS_LOCKED);
  return result;
}

/** A result the caller cannot do without; none is an error of the call. */
export function requiredResult<T>(value: T | null | undefined, method: string): T {
  if (value === null || value === undefined) throw new FormatError(`No result from ${method}`);
  return value;
}

/** A list result, element by element a string-keyed map; anything else is an error of the call. */
export function mapListResult<T>(value: unknown, method: string): T[] {
  if (!Array.isArray(value)) throw new FormatError(`No list from ${method}`);
  return value.map((item: unknown) => {
    if (!isJsonMap(item)) throw new FormatError(`An element from ${method} is not a map`);
    return item as T;
  });
}

/** Clears all native secure-messaging state. Allowed locked, signed out and before start-up ends. */
export async function wipeSecureStore(): Promise<void> {
  await invokeSecureChannel("wipe");
}

/**
 * Has the host close the rows and records it holds open in memory; the store at rest stays.
 * Not guarded: it only drops decrypted data, and it runs just as the app locks.
 */
export function forgetOpenedSecureData(): void {
  signal.invokeMethod("forgetOpened").catch((error: unknown) => {
    log.warn("The secure store's open records could not be closed", error);
  });
}

registerDecryptedCache("secureMessagingStore", forgetOpenedSecureData);

/** Removes every stored message of one account; keys and sessions stay. */
export async function wipeAccountMessages(account: string): Promise<void> {
  await invokeSecureChannel("wipeMessages", { account });
}

/** Decrypts one envelope; the plaintext is the JSON text of its payload. */
export async function decryptEnvelope(
  account: string,
  peer: string,
  epoch: string,
  ownEpoch: string,
  conversation: string,
  id: string,
  type: number,
  ciphertext: string,
): Promise<string> {
  const plaintext = await invokeSecureChannel("decrypt", {
    account,
    peer,
    epoch,
    ownEpoch,
    conversation,
    id,
    type,
    ciphertext,
  });
  return requiredResult(plaintext, "decrypt");
}

/** `decryptEnvelope` for a request held as one object, as the receive loop and the chats hold it. */
export function decryptRequest(request: DecryptArgs): Promise<string> {
  return decryptEnvelope(
    request.account,
    request.peer,
    request.epoch,
    request.ownEpoch,
    request.conversation,
    request.id,
    request.type,
    request.ciphertext,
  );
}

/**
 * Decrypts one inbox reply's envelopes in one host call, stored in one transaction: a result at
 * all means every opened envelope is durable; a failure means none may be acknowledged.
 */
export async function decryptBatchRequest(request: DecryptBatchArgs): Promise<DecryptBatchEntry[]> {
  const entries = requiredResult(await invokeSecureChannel("decryptBatch", request), "decryptBatch");
  if (!Array.isArray(entries) || entries.length !== request.items.length) {
    throw new FormatError("decryptBatch answered another number of entries");
  }
  return entries;
}

export async function saveReceipts(account: string, items: ReceiptItem[]): Promise<void> {
  await invokeSecureChannel("receipts", { account, items });
}

export async function trustPeerIdentity(account: string, peer: string, identityKey: string): Promise<void> {
  await invokeSecureChannel("trustIdentity", { account, peer, identityKey });
}

export async function previewPeerSafetyNumber(
  account: string,
  peer: string,
  identityKey: string,
): Promise<string> {
  return requiredResult(
    await invokeSecureChannel("previewSafetyNumber", { account, peer, identityKey }),
    "previewSafetyNumber",
  );
}

export async function fetchSafetyNumber(account: string, peer: string): Promise<string> {
  return requiredResult(await invokeSecureChannel("safetyNumber", { account, peer }), "safetyNumber");
}

export async function loadKeyBundles(account: string): Promise<KeyBundle[]> {
  return mapListResult<KeyBundle>(await invokeSecureChannel("bundles", { account }), "bundles");
}

export async function loadPeerHistory(account: string, peer: string): Promise<MessageRow[]> {
  return mapListResult<MessageRow>(await invokeSecureChannel("history", { account, peer }), "history");
}

export async function loadConversationHistory(account: string, conversation: string): Promise<MessageRow[]> {
  return mapListResult<MessageRow>(
    await invokeSecureChannel("conversationHistory", { account, conversation }),
    "conversationHistory",
  );
}

export async function encryptGroupPayload(
  account: string,
  id: string,
  payload: string,
  recipients: GroupRecipient[],
): Promise<GroupEnvelope[]> {
  return mapListResult<GroupEnvelope>(
    await invokeSecureChannel("encryptGroup", { account, id, payload, recipients }),
    "encryptGroup",
  );
}
