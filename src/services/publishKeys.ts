import { log } from "../host/logger";
import type { RequestJson } from "./RequestJson";
import { FormatError } from "./FormatError";
import { registerDecryptedCache } from "./decryptedCaches";
import { readText } from "./jsonValues";
import { onRegistryReset } from "./registry";
import { loadKeyBundles } from "./secureChannel";

// This device's crypto id per account and session generation, as the service returned it for
// the published bundles. A change of generation empties it, so the next run publishes again.
const publishedCryptoIds = new Map<string, string>();

export function clearPublishedCryptoIds(): void {
  publishedCryptoIds.clear();
}

registerDecryptedCache("publishedCryptoIds", clearPublishedCryptoIds);
onRegistryReset(clearPublishedCryptoIds);

/** The list's error while the keys cannot be published. */
export const SECURE_MESSAGING_UNAVAILABLE = {
  en: "Secure messaging is unavailable. Check your connection and retry.",
  fr: "Messagerie sécurisée indisponible. Vérifiez la connexion et réessayez.",
  ar: "المراسلة الآمنة غير متاحة. تحقّق من الاتصال وعاود.",
} as const;

/**
 * This device's crypto id for the account and generation: the kept one, or the one the service
 * answers to POST keys with the host's bundles. Null when `stillWanted` turned false meanwhile.
 */
export async function publishOwnKeys(
  account: string,
  sessionGeneration: number,
  requestJson: RequestJson,
  stillWanted: () => boolean = () => true,
): Promise<string | null> {
  const key = `${account}:${sessionGeneration}`;
  const kept = publishedCryptoIds.get(key);
  if (kept !== undefined) return kept;
  const bundles = await loadKeyBundles(account);
  if (!stillWanted()) return null;
  const reply = await requestJson("POST", "keys", { bundles });
  if (!stillWanted()) return null;
  const cryptoId = readText(reply, "crypto_id");
  if (cryptoId === null || cryptoId.length === 0) throw new FormatError("Invalid response");
  publishedCryptoIds.set(key, cryptoId);
  return cryptoId;
}

/** What `publishKeysAndLoad` reads and drives on the conversation list. */
export interface KeyPublishingList {
  /** The list's profile id (the account). */
  readonly profileId: string;
  readonly isMounted: boolean;
  publishing: boolean;
  readonly security: {
    readonly locked: boolean;
    readonly hasSession: boolean;
    readonly erased: boolean;
    readonly sessionGeneration: number;
    /** The signed-in profile's id, or null. */
    readonly signedInProfileId: string | null;
  };
  readonly requestJson: RequestJson;
  setOwnCryptoId(cryptoId: string): void;
  reloadConversations(): Promise<void>;
  /** Starts the periodic 3 s reload unless it runs already. */
  startRefreshTimer(): void;
  showPublishFailure(): void;
}

/** Publishes the keys once per account and generation, then loads the list and starts its reloads. */
export async function publishKeysAndLoad(list: KeyPublishingList): Promise<void> {
  const { security } = list;
  if (
    list.publishing ||
    security.locked ||
    !security.hasSession ||
    security.erased ||
    !list.isMounted ||
    security.signedInProfileId !== list.profileId
  ) {
    return;
  }
  list.publishing = true;
  try {
    const cryptoId = await publishOwnKeys(
      list.profileId,
      security.sessionGeneration,
      list.requestJson,
      () => list.isMounted,
    );
    if (cryptoId === null) return;
    list.setOwnCryptoId(cryptoId);
    await list.reloadConversations();
    list.startRefreshTimer();
  } catch (error) {
    log.info("Keys not published", error);
    if (list.isMounted) list.showPublishFailure();
  } finally {
    list.publishing = false;
  }
}
