import { log } from "../host/logger";
import { deleteTempFiles } from "../host/tempFiles";
import { ChangeNotifier } from "../services/ChangeNotifier";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";
import { clearRegisteredDecryptedCaches } from "../services/decryptedCaches";
import { clearThumbnailCache } from "../services/ThumbnailCache";
import { forgetOpenedSecureData } from "../services/secureChannel";
import type { AccountTabGuard } from "../services/AccountTabGuard";
import { getAccountTabGuard } from "../services/AccountTabGuard";
import type { AppNavigator } from "../services/AppNavigator";
import { sendPendingRevoke, verifySession } from "../services/serviceApi";
import { sendPendingIntruderAlert } from "../security/IntruderAlert";

export type RootLifecycle = "resumed" | "paused";

/** What the root needs from outside; tests replace the slow or host-bound steps. */
export interface AppRootDeps {
  security: DeviceSecurityState;
  verifySession: () => Promise<unknown>;
  sendPendingRevoke: () => Promise<unknown>;
  deleteTempFiles: () => Promise<void>;
  /** Sends a waiting intruder alert; absent until the intruder alert exists. */
  sendPendingIntruderAlert?: () => Promise<void>;
  wait: (ms: number) => Promise<void>;
  resetNavigation: () => void;
  /** One tab per account; absent, this tab always runs. */
  tabGuard?: AccountTabGuard;
}

export function defaultAppRootDeps(security: DeviceSecurityState, navigator: AppNavigator): AppRootDeps {
  return {
    resetNavigation: () => navigator.reset(),
    security,
    verifySession: () => verifySession(),
    sendPendingRevoke: () => sendPendingRevoke(),
    sendPendingIntruderAlert: () => sendPendingIntruderAlert(security),
    deleteTempFiles,
    tabGuard: getAccountTabGuard(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * The app root's state: which home to show, the key that rebuilds the whole tree, and the
 * reactions to lifecycle and device-state changes (cache wipes on a new session generation,
 * the start screen after an erase).
 */
export class AppRootState extends ChangeNotifier {
  showStart = false;
  appKey = 1;
  cleanupBusy = false;
  alertInProgress = false;
  lastGeneration = 0;
  private wasLocked = false;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeTab: (() => void) | null = null;
  private tabRunning = true;

  constructor(private readonly deps: AppRootDeps) {
    super();
    this.lastGeneration = deps.security.sessionGeneration;
  }

  /** First build: listen to the device state and check the session. */
  start(): void {
    this.unsubscribe = this.deps.security.subscribe(() => this.onSecurityStateChanged());
    this.unsubscribeTab = this.deps.tabGuard?.subscribe(() => this.onTabStatusChanged()) ?? null;
    this.tabRunning = this.runsHere();
    if (this.tabRunning) void this.deps.verifySession().catch(() => undefined);
  }

  /** False while another tab runs this account: this one then reads and writes nothing. */
  runsHere(): boolean {
    return (this.deps.tabGuard?.status ?? "open") === "open";
  }

  /**
   * The notice's take-over: this tab takes the account from the tab that runs it, reads the
   * device state afresh (the other tab wrote since) and starts again from its home (the
   * status change rebuilds).
   */
  async takeOver(): Promise<void> {
    const guard = this.deps.tabGuard;
    if (!guard || this.runsHere()) return;
    const security = this.deps.security;
    const outcome = await guard.takeOver(() => security.loadSecurityState());
    // The stored account may have changed meanwhile; a waiting sign-in stores its own.
    if (outcome !== "resumed" || this.disposed) return;
    await guard.follow(security.readSessionProfile()?.id ?? null);
    if (this.runsHere()) void this.deps.verifySession().catch(() => undefined);
  }

  private onTabStatusChanged(): void {
    if (this.disposed) return;
    const running = this.runsHere();
    if (running === this.tabRunning) return;
    this.tabRunning = running;
    // Stopping drops what this tab decrypted; its screens are gone with the old app key.
    if (!running) this.wipeDecryptedCaches();
    this.rebuild(this.showStart);
  }

  /** Runs once after the first frame: performs the erase fallback of an account loaded as erased. */
  afterFirstFrame(): void {
    this.onSecurityStateChanged();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeTab?.();
    this.unsubscribeTab = null;
    super.dispose();
  }

  onRootLifecycleChanged(state: RootLifecycle): void {
    // A stopped tab's view of the device state is stale: a save or a session check would undo the other tab's.
    if (!this.runsHere()) return;
    const security = this.deps.security;
    if (state === "resumed") {
      security.checkLockOnResume();
      void this.deps.verifySession().catch(() => undefined);
      if (security.pendingRevokeToken !== null && !this.cleanupBusy) {
        void this.deps.sendPendingRevoke().catch(() => undefined);
      }
      this.maybeSendIntruderAlert();
    } else {
      void security.onAppPaused().catch(() => undefined);
    }
  }

  onSecurityStateChanged(): void {
    if (this.disposed) return;
    const security = this.deps.security;
    // A lock keeps the session but no decrypted data: the secure store closes what it held open
    // and the decrypted thumbnails go (they come back from the encrypted blob cache).
    if (security.locked && !this.wasLocked) {
      forgetOpenedSecureData();
      clearThumbnailCache();
    }
    this.wasLocked = security.locked;
    if (security.sessionGeneration !== this.lastGeneration) {
      this.lastGeneration = security.sessionGeneration;
      this.wipeDecryptedCaches();
      void this.deps.deleteTempFiles().catch(() => undefined);
      this.rebuild(false);
    }
    void this.deps.tabGuard?.follow(security.readSessionProfile()?.id ?? null);
    if (!security.erased || this.showStart) {
      this.notify();
    } else {
      this.wipeDecryptedCaches();
      this.rebuild(true);
      void this.cleanUpAfterErase().catch((error: unknown) => log.warn("Clean-up after erase failed", error));
    }
    this.maybeSendIntruderAlert();
  }

  /** A new app key discards every route and screen state below the root. */
  private rebuild(showStart: boolean): void {
    this.showStart = showStart;
    this.appKey += 1;
    this.deps.resetNavigation();
    this.notify();
  }

  /** Empties every registered cache of decrypted data (previews, key-bundle records, images). */
  wipeDecryptedCaches(): void {
    try {
      clearRegisteredDecryptedCaches();
    } catch (error) {
      log.error("A decrypted cache could not be cleared", error);
    }
  }

  async cleanUpAfterErase(): Promise<void> {
    this.cleanupBusy = true;
    try {
      await this.deps.wait(200);
      await this.deps.deleteTempFiles().catch(() => undefined);
      await this.deps.sendPendingRevoke();
    } finally {
      this.cleanupBusy = false;
    }
  }

  private maybeSendIntruderAlert(): void {
    const send = this.deps.sendPendingIntruderAlert;
    if (!send || !this.deps.security.hasPendingAlert || this.alertInProgress) return;
    this.alertInProgress = true;
    void send()
      .catch(() => undefined)
      .finally(() => {
        this.alertInProgress = false;
      });
  }
}
