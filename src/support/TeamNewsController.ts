import type { RequestJson } from "../services/RequestJson";
import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { Announcement } from "./supportRecords";
import { parseAnnouncements } from "./supportRecords";

export interface TeamNewsSnapshot {
  /** Null while the first load runs. */
  announcements: readonly Announcement[] | null;
}

/** The team's announcements in the stored language; any failure shows as no news. */
export class TeamNewsController extends SnapshotNotifier<TeamNewsSnapshot> {
  private announcements: readonly Announcement[] | null = null;

  constructor(
    private readonly env: {
      requestJson: RequestJson;
      /** The stored UI language key, or null when none is stored. */
      readStoredLanguage: () => Promise<string | null>;
    },
  ) {
    super();
  }

  protected buildSnapshot(): TeamNewsSnapshot {
    return { announcements: this.announcements };
  }

  start(): Promise<void> {
    return this.loadAnnouncements();
  }

  async loadAnnouncements(): Promise<void> {
    let announcements: Announcement[];
    try {
      const stored = await this.env.readStoredLanguage();
      const language = stored === null || stored.length === 0 ? "en" : stored;
      const reply = await this.env.requestJson(
        "GET",
        `announcements?language=${encodeURIComponent(language)}`,
      );
      announcements = parseAnnouncements(reply);
    } catch {
      announcements = [];
    }
    if (this.disposed) return;
    this.announcements = announcements;
    this.notify();
  }
}
