import { ChangeNotifier } from "../services/ChangeNotifier";
import type { LanguageOption } from "./languageOptions";
import { LANGUAGE_OPTIONS } from "./languageOptions";

/** The picker's state: the search text and the offered languages that match it, in list order. */
export class LanguagePickerController extends ChangeNotifier {
  private search = "";
  private rowsValue: readonly LanguageOption[];

  constructor(
    readonly currentKey: string,
    private readonly offered: ReadonlySet<string>,
  ) {
    super();
    this.rowsValue = this.filter();
  }

  get searchText(): string {
    return this.search;
  }

  get rows(): readonly LanguageOption[] {
    return this.rowsValue;
  }

  setSearchText(text: string): void {
    if (text === this.search) return;
    this.search = text;
    this.rowsValue = this.filter();
    this.notify();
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
