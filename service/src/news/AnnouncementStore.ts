import type { ServiceDatabase } from "../database/openDatabase";

export interface Announcement {
  title: string;
  body: string;
  createdAt: number;
}

/** How many announcements one reply lists at most, newest first. */
const MAX_LISTED = 50;

/** The team's news, each entry written in one language. */
export class AnnouncementStore {
  private readonly insert;
  private readonly list;

  constructor(db: ServiceDatabase) {
    this.insert = db.prepare(
      "INSERT INTO announcements (language, title, body, created_at) VALUES (?, ?, ?, ?)",
    );
    this.list = db.prepare(
      `SELECT title, body, created_at FROM announcements WHERE language = ?
       ORDER BY created_at DESC, id DESC LIMIT ${MAX_LISTED}`,
    );
  }

  add(language: string, title: string, body: string, now: number): void {
    this.insert.run(language, title, body, now);
  }

  /**
   * The news of a language key: its own entries, else those of its base language ("pt" for
   * "pt_BR"), else the English ones.
   */
  forLanguage(key: string): Announcement[] {
    const base = key.split("_")[0] ?? key;
    for (const language of [key, base, "en"]) {
      const rows = this.list.all(language) as { title: string; body: string; created_at: number }[];
      if (rows.length > 0)
        return rows.map((row) => ({ title: row.title, body: row.body, createdAt: row.created_at }));
    }
    return [];
  }
}
