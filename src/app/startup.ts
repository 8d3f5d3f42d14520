import { log } from "../host/logger";
import { registerServiceWorker } from "../host/serviceWorker";
import { getDeviceSecurityState } from "../services/DeviceSecurityState";
import { getDataSettings } from "../services/DataSettings";
import { MethodChannel } from "../host/MethodChannel";
import { getMessageSyncService } from "../services/MessageSyncService";
import { getNotificationService } from "../services/NotificationService";
import { setMessageChimePlayer } from "../conversations/chat/messageChime";
import { setCryptoAccessPredicate } from "../services/secureChannel";
import { setScreenProtection } from "../security/screenProtection";
import { getAccountTabGuard } from "../services/AccountTabGuard";
import { getTranslationCatalog } from "./language/TranslationCatalog";
import { loadTranslations, readStoredLanguage, scanTranslationAssets } from "./language/languageAssets";
import { getLanguageState } from "./language/LanguageState";
import { localeFromKey } from "./language/languageKey";

/** Background push is delivered by polling on the web; registering the worker is all there is to do. */
export async function registerBackgroundPushHandler(): Promise<void> {
  try {
    await registerServiceWorker();
  } catch {
    // Registration errors are ignored: the app polls in the foreground.
  }
}

/**
 * The secure-messaging channel answers only with a session, unlocked, not erased, and while this
 * tab holds the account's lock (another tab of the same account would fork its ratchets); read
 * at each use.
 */
export function cryptoUnlocked(): boolean {
  const state = getDeviceSecurityState();
  if (!state.hasSession || state.locked || state.erased) return false;
  const account = state.readSessionProfile()?.id ?? "";
  return account !== "" && getAccountTabGuard().mayUse(account);
}

/**
 * Prepares the services in their fixed order and returns the language key the view tree starts
 * with. It never fails: storage errors leave the app locked with screen protection on.
 */
export async function prepareApp(): Promise<string> {
  // Not awaited: nothing below needs the worker, and what does waits for it to be ready.
  void registerBackgroundPushHandler();
  // The shipped asset list depends on nothing stored: it is fetched beside the reads below.
  const scanning = scanTranslationAssets();

  const security = getDeviceSecurityState();
  await security.loadSecurityState();
  // Before anything runs for the account: another tab of this browser may be running it.
  await getAccountTabGuard().follow(security.readSessionProfile()?.id ?? null);

  // A failing host call must not stop start-up; the app then runs without the protection.
  try {
    await setScreenProtection(security.storageFailed ? true : security.isScreenProtected);
  } catch (error) {
    log.warn("Screen protection could not be applied", error);
  }

  setCryptoAccessPredicate(cryptoUnlocked);
  installNotifications();

  const stored = await readStoredLanguage();
  await scanning;
  void getDataSettings().loadDataSettings();

  const startKey = stored !== null && getTranslationCatalog().offered.has(stored) ? stored : "en";
  await loadTranslations(startKey);
  getLanguageState().setLocale(localeFromKey(startKey));
  return startKey;
}

/**
 * New messages of closed chats notify, open chats chime with the chosen tone, and push that was
 * on (or an unbinding still owed) is taken up again. Started without waiting: a slow service
 * must not hold the first screen back.
 */
function installNotifications(): void {
  const notifications = getNotificationService();
  getMessageSyncService().notificationHook = (name, sender) =>
    notifications.showMessageNotification(name, sender);
  const callAlert = new MethodChannel("qo/call-alert");
  setMessageChimePlayer(() => callAlert.invokeMethod("chime"));
  void notifications.resumePushAtStart().catch((error: unknown) => log.info("Push not resumed", error));
}
