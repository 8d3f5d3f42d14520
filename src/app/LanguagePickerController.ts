import { SnapshotNotifier } from "../services/SnapshotNotifier";
import type { LanguageOption } from "./language/languageOptions";
import { LANGUAGE_OPTIONS } from "./language/languageOptions";

export interface LanguagePickerDeps {
  /** The language in use; choosing it closes with nothing. */
  currentKey: string;
  /** The language keys the catalogue holds texts for. */
  offered: ReadonlySet<string>;
}

export interface LanguagePickerSnapshot {
  searchText: string;
  /** The offered languages that match the search, in list order. */
  rows: readonly LanguageOption[];
  /** The keyboard's row: the last one moved to while it is listed, else the current language's, else the first. */
  activeKey: string | null;
}

/**
 * The picker's state: the search text, the offered languages that match it (in list order) and
 * the row the keyboard is on, which moving changes without choosing it.
 */
export class LanguagePickerController extends SnapshotNotifier<LanguagePickerSnapshot> {
  private search = "";
  private rowsValue: readonly LanguageOption[];
  private active: string | null = null;
  private readonly currentKey: string;
  private readonly offered: ReadonlySet<string>;

  constructor(deps: LanguagePickerDeps) {
    super();
    this.currentKey = deps.currentKey;
    this.offered = deps.offered;
    this.rowsValue = this.filter();
  }

  protected buildSnapshot(): LanguagePickerSnapshot {
    return { searchText: this.search, rows: this.rowsValue, activeKey: this.activeKey() };
  }

  setSearchText(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this.rowsValue = this.filter();
    this.notify();
  }

  private activeKey(): string | null {
    for (const key of [this.active, this.currentKey]) {
      if (key !== null && this.rowsValue.some((row) => row.code === key)) return key;
    }
    return this.rowsValue[0]?.code ?? null;
  }

  setActive(key: string): void {
    if (key === this.active) return;
    this.active = key;
    this.notify();
  }

  /** Moves the keyboard's row by `step` rows (negative: up), stopping at the first and last. */
  moveActive(step: number): void {
    const rows = this.rowsValue;
    if (rows.length === 0) return;
    const from = rows.findIndex((row) => row.code === this.activeKey());
    const to = Math.min(rows.length - 1, Math.max(0, from + step));
    const target = rows[to];
    if (target) this.setActive(target.code);
  }

  /** The key to close the picker with, or null when the row is the current language. */
  choose(key: string): string | null {
    return key === this.currentKey ? null : key;
  }

  private filter(): readonly LanguageOption[] {
    const query = this.search.trim().toLowerCase();
    return LANGUAGE_OPTIONS.filter(
      (option) =>
        this.offered.has(option.code) &&
        (query === "" ||
          option.nativeName.toLowerCase().includes(query) ||
          option.englishName.toLowerCase().includes(query)),
    );
  }
}
