import type { SecureStore } from "../services/SecureStore";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { AudienceContact } from "./StatusService";
import type { PrivacyMode, StatusPrivacy } from "./StatusPrivacy";
import {
  DEFAULT_STATUS_PRIVACY,
  loadStatusPrivacy,
  saveStatusPrivacy,
  togglePrivacyContact,
} from "./StatusPrivacy";

export interface StatusPrivacySnapshot {
  /** Null until the start has finished. */
  record: StatusPrivacy | null;
  /** No mode is chosen while the stored record could not be read. */
  mode: PrivacyMode | null;
  contacts: readonly AudienceContact[] | null;
  failed: boolean;
  /** A change could not be saved; the screen shows the stored record again. */
  saveFailed: boolean;
}

/** The "Status privacy" screen: the mode and its list, each change written at once. */
export class StatusPrivacyController extends SnapshotNotifier<StatusPrivacySnapshot> {
  private record: StatusPrivacy | null = null;
  private modeChosen = true;
  private contacts: AudienceContact[] | null = null;
  private failed = false;
  private saveFailed = false;
  /** Saves run one after another, so the last change is the one stored. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: SecureStore,
    private readonly loadAudience: () => Promise<AudienceContact[]>,
  ) {
    super();
  }

  protected buildSnapshot(): StatusPrivacySnapshot {
    return {
      record: this.record,
      mode: this.record !== null && this.modeChosen ? this.record.mode : null,
      contacts: this.contacts,
      failed: this.failed,
      saveFailed: this.saveFailed,
    };
  }

  async start(): Promise<void> {
    const reading = await loadStatusPrivacy(this.store);
    try {
      const contacts = await this.loadAudience();
      if (this.disposed) return;
      this.contacts = contacts;
    } catch {
      if (this.disposed) return;
      this.failed = true;
    }
    // A damaged record shows no choice: posting waits until the user picks one here.
    this.record = reading.record ?? DEFAULT_STATUS_PRIVACY;
    this.modeChosen = reading.record !== null;
    this.notify();
  }

  setPrivacyMode(mode: PrivacyMode): void {
    if (this.record === null) return;
    this.apply({ ...this.record, mode });
    this.modeChosen = true;
  }

  togglePrivacyContact(id: string, ticked: boolean): void {
    if (this.record === null || !this.modeChosen) return;
    this.apply(togglePrivacyContact(this.record, id, ticked));
  }

  private apply(next: StatusPrivacy): void {
    const previous = this.record;
    const previousChosen = this.modeChosen;
    this.record = next;
    this.saveFailed = false;
    this.notify();
    this.saving = this.saving.then(async () => {
      try {
        await saveStatusPrivacy(this.store, next);
      } catch {
        // The next post reads the store: the screen must not show a choice it does not hold.
        if (this.disposed || this.record !== next) return;
        this.record = previous;
        this.modeChosen = previousChosen;
        this.saveFailed = true;
        this.notify();
      }
    });
  }

  /** Resolves once every change so far was written or refused. */
  settled(): Promise<void> {
    return this.saving;
  }
}
