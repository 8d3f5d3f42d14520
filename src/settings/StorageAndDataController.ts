import type { AutoDownloadChoice, DataSettings } from "../services/DataSettings";
import { SnapshotNotifier } from "../services/SnapshotNotifier";

/** The network types of the auto-download rows, in their order. */
export const NETWORK_TYPES = ["mobile", "wifi", "roaming"] as const;
export type NetworkTypeKey = (typeof NETWORK_TYPES)[number];

export interface StorageAndDataDeps {
  settings: DataSettings;
  fetchMediaCacheSize: () => Promise<number>;
  clearNativeMediaCache: () => Promise<void>;
  /** The free-up confirmation: true for "Free up", false for Cancel or a dismissal. */
  confirmFreeUp: () => Promise<boolean>;
  /** The choice dialog of one network type; null when dismissed. */
  chooseAutoDownload: (
    network: NetworkTypeKey,
    current: AutoDownloadChoice,
  ) => Promise<AutoDownloadChoice | null>;
}

export interface StorageAndDataSnapshot {
  /** Bytes of downloaded media, null until the first answer. */
  mediaCacheSize: number | null;
}

/**
 * The storage screen's one state of its own, the media cache size; every choice is written to
 * `DataSettings` at once and read back from it.
 */
export class StorageAndDataController extends SnapshotNotifier<StorageAndDataSnapshot> {
  private mediaCacheSize: number | null = null;

  constructor(private readonly deps: StorageAndDataDeps) {
    super();
  }

  protected buildSnapshot(): StorageAndDataSnapshot {
    return { mediaCacheSize: this.mediaCacheSize };
  }

  start(): Promise<void> {
    void this.deps.settings.loadDataSettings();
    return this.refreshMediaCacheSize();
  }

  async refreshMediaCacheSize(): Promise<void> {
    const size = await this.deps.fetchMediaCacheSize();
    if (this.disposed) return;
    this.mediaCacheSize = size;
    this.notify();
  }

  async freeUpStorage(): Promise<void> {
    if (!(await this.deps.confirmFreeUp()) || this.disposed) return;
    await this.deps.clearNativeMediaCache();
    await this.refreshMediaCacheSize();
  }

  async chooseAutoDownload(network: NetworkTypeKey): Promise<void> {
    const choice = await this.deps.chooseAutoDownload(network, this.deps.settings.autoDownloadFor(network));
    if (choice === null) return;
    this.deps.settings.setAutoDownload(network, choice);
  }

  /** "hd" becomes "standard"; anything else becomes "hd". */
  toggleUploadQuality(): void {
    const { settings } = this.deps;
    settings.setDataSetting("upload", settings.uploadQuality() === "hd" ? "standard" : "hd");
  }

  setLowDataCalls(enabled: boolean): void {
    this.deps.settings.setDataSetting("lowDataCalls", enabled);
  }

  resetNetworkUsage(): void {
    this.deps.settings.resetNetworkUsage();
  }
}
