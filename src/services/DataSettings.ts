import { ChangeNotifier } from "./ChangeNotifier";
import type { SecureStore } from "./SecureStore";
import { getSecureStore } from "./getSecureStore";
import { currentNetworkType } from "./nativeConnection";
import { singleton } from "./registry";
import { isJsonMap as isObject } from "./jsonValues";

export const DATA_SETTINGS_KEY = "qo.data.v1";

export type AutoDownloadChoice = "photos" | "none";
export type UploadQuality = "standard" | "hd";

/** Traffic is written 20 s after the last counted reply; settings changes at once. */
const TRAFFIC_SAVE_DELAY_MS = 20_000;

type Change = (settings: Record<string, unknown>) => void;

function counter(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function byteCount(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * The user's data-use choices and the byte counters of service traffic, kept as one object under
 * `qo.data.v1`. Keys this app does not use are carried over and written back.
 *
 * No save is written before the stored object has been read, and changes made before the read
 * ended (traffic counted at start-up, for instance) are applied again on top of what was read, so
 * an early save never overwrites the stored choices and counters.
 */
export class DataSettings extends ChangeNotifier {
  settings: Record<string, unknown> = {};
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingLoad: Promise<void> | null = null;
  private loaded = false;
  private changesBeforeLoad: Change[] = [];
  private writeChain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: SecureStore,
    private readonly networkType: () => Promise<string>,
  ) {
    super();
  }

  /** The one read of the stored object, shared by every caller. Never fails. */
  loadDataSettings(): Promise<void> {
    this.pendingLoad ??= this.readStored();
    return this.pendingLoad;
  }

  autoDownloadFor(networkType: string): AutoDownloadChoice {
    const auto = this.settings.auto;
    const choice = isObject(auto) ? auto[networkType] : undefined;
    if (choice === "photos" || choice === "none") return choice;
    return networkType === "roaming" ? "none" : "photos";
  }

  uploadQuality(): UploadQuality {
    return this.settings.upload === "hd" ? "hd" : "standard";
  }

  lowDataCallsEnabled(): boolean {
    return this.settings.lowDataCalls === true;
  }

  sentBytes(): number {
    return counter(this.settings.sent);
  }

  receivedBytes(): number {
    return counter(this.settings.received);
  }

  /** Start of the byte count in milliseconds since the epoch, or null before any traffic. */
  since(): number | null {
    const value = this.settings.since;
    return typeof value === "number" && Number.isFinite(value) ? value : null;
  }

  /** Stores one value, notifies and saves at once. */
  setDataSetting(key: string, value: unknown): void {
    this.change((settings) => {
      settings[key] = value;
    });
    this.notify();
    this.scheduleSave(0);
  }

  /** Sets the choice of one network type in a copy of `auto`, then stores it as `setDataSetting` does. */
  setAutoDownload(networkType: string, choice: AutoDownloadChoice): void {
    // The copy is taken from the map the change lands on, so a change made before the load
    // keeps the other network types' stored choices.
    this.change((settings) => {
      const auto = settings.auto;
      settings.auto = { ...(isObject(auto) ? auto : {}), [networkType]: choice };
    });
    this.notify();
    this.scheduleSave(0);
  }

  resetNetworkUsage(): void {
    const now = Math.floor(Date.now());
    this.change((settings) => {
      delete settings.sent;
      delete settings.received;
      settings.since = now;
    });
    this.notify();
    this.scheduleSave(0);
  }

  /** Adds one reply's traffic to the counters and schedules a save; listeners are not told. */
  addNetworkUsage(received: number, sent: number): void {
    const receivedBytes = byteCount(received);
    const sentBytes = byteCount(sent);
    if (receivedBytes === 0 && sentBytes === 0) return;
    const now = Math.floor(Date.now());
    this.change((settings) => {
      if (settings.since === undefined || settings.since === null) settings.since = now;
      settings.sent = counter(settings.sent) + sentBytes;
      settings.received = counter(settings.received) + receivedBytes;
    });
    this.scheduleSave(TRAFFIC_SAVE_DELAY_MS);
  }

  /** Whether a received photo may be fetched and shown without a tap on the current network. */
  async shouldAutoDownload(): Promise<boolean> {
    await this.loadDataSettings();
    const type = await this.networkType();
    if (type === "none") return true;
    return this.autoDownloadFor(type) === "photos";
  }

  override dispose(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    super.dispose();
  }

  private change(apply: Change): void {
    apply(this.settings);
    if (!this.loaded) this.changesBeforeLoad.push(apply);
  }

  private async readStored(): Promise<void> {
    try {
      const text = await this.store.read(DATA_SETTINGS_KEY);
      if (text !== null) {
        const decoded: unknown = JSON.parse(text);
        if (isObject(decoded)) {
          for (const apply of this.changesBeforeLoad) apply(decoded);
          this.settings = decoded;
        }
      }
    } catch {
      // An unreadable or malformed object leaves the settings as they are.
    } finally {
      this.loaded = true;
      this.changesBeforeLoad = [];
    }
    this.notify();
  }

  private scheduleSave(delayMs: number): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, delayMs);
  }

  private async save(): Promise<void> {
    await this.loadDataSettings();
    if (this.disposed) return;
    const write = this.writeChain.then(async () => {
      try {
        await this.store.write(DATA_SETTINGS_KEY, JSON.stringify(this.settings));
      } catch {
        // A failed write is dropped; the values stay in memory for the next save.
      }
    });
    this.writeChain = write;
    await write;
  }
}

export function getDataSettings(): DataSettings {
  return singleton("DataSettings", () => new DataSettings(getSecureStore(), currentNetworkType));
}
