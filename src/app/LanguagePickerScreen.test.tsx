// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LanguagePickerScreen } from "./LanguagePickerScreen";
import { getTranslationCatalog } from "./language/TranslationCatalog";

// Queries search the whole document, so a picker left over from the previous test would be found
// as well.
afterEach(cleanup);

/**
 * Offers the extra languages before rendering, because the controller filters its rows when it is
 * created and again only when the search text changes. Returns the close spy and a simulated user.
 */
function renderPicker(currentKey: string, offered: string[] = []) {
  for (const key of offered) getTranslationCatalog().offer(key);
  const onClose = vi.fn<(key?: string) => void>();
  // As in the app: the development remount must leave the picker's controller working.
  render(
    <StrictMode>
      <LanguagePickerScreen currentKey={currentKey} onClose={onClose} />
    </StrictMode>,
  );
  return { onClose, user: userEvent.setup() };
}

/**
 * The text of a row is its native and its English name with nothing between them, which is why
 * English reads "EnglishEnglish".
 */
const rowNames = () => screen.getAllByRole("option").map((option) => option.textContent);

describe("LanguagePickerScreen", () => {
  it("shows its title, hint and the offered languages with the current one selected", () => {
    renderPicker("fr", ["de"]);
    expect(screen.getByRole("heading", { name: "Language · Langue · اللغة" })).toBeTruthy();
    expect(screen.getByPlaceholderText("Search · Rechercher · بحث")).toBeTruthy();
    expect(rowNames()).toEqual(["FrançaisFrench", "العربيةArabic", "EnglishEnglish", "DeutschGerman"]);
    expect(
      screen.getAllByRole("option").map((option) => option.getAttribute("aria-selected") === "true"),
    ).toEqual([true, false, false, false]);
    // The direction belongs to each native name, so Arabic runs right to left even while the
    // picker is used in French.
    expect(screen.getByText("العربية").getAttribute("dir")).toBe("rtl");
    expect(screen.getByText("Deutsch").getAttribute("dir")).toBe("ltr");
  });

  it("filters as the user types and closes with the picked key", async () => {
    const { onClose, user } = renderPicker("en", ["de", "af"]);
    await user.type(screen.getByTestId("language-search"), "  FR ");
    // Afrikaans stays because its name contains "fr"; Deutsch matches in neither of its names and
    // drops out.
    expect(rowNames()).toEqual(["FrançaisFrench", "AfrikaansAfrikaans"]);
    await user.click(screen.getByTestId("language-option-af"));
    expect(onClose).toHaveBeenCalledExactlyOnceWith("af");
  });

  it("stays open on the current language and closes without a key on Back", async () => {
    const { onClose, user } = renderPicker("en");
    // This row holds "English" twice, as native and as English name, and getByText throws on two
    // matches; the selector narrows it to one.
    await user.click(screen.getByText("English", { selector: ".qo-language-picker-native" }));
    expect(onClose).not.toHaveBeenCalled();
    await user.type(screen.getByTestId("language-search"), "klingon");
    expect(screen.queryAllByRole("option")).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Back" }));
    // No argument at all: a click event passed through by mistake would be taken for a chosen key.
    expect(onClose).toHaveBeenCalledExactlyOnceWith();
  });

  it.each(["{Enter}", " "])(
    "moves through the list with the arrow keys without choosing, and chooses with %j",
    async (chooseKey) => {
      // Rows: Français, العربية, English, Deutsch; the current one (English) takes the Tab.
      const { onClose, user } = renderPicker("en", ["de"]);
      // The focus sits on the row element, so the native name is looked up inside it. In the
      // search box there is none and the result is undefined.
      const focusedName = () =>
        document.activeElement?.querySelector(".qo-language-picker-native")?.textContent;
      await user.click(screen.getByTestId("language-search"));
      await user.keyboard("{ArrowDown}");
      // The first press only leaves the search box for the active row; it does not move on from
      // English.
      expect(focusedName()).toBe("English");
      await user.keyboard("{ArrowDown}{ArrowDown}");
      // One press goes from English to Deutsch, the last row, and the second has nowhere further
      // to go.
      expect(focusedName()).toBe("Deutsch");
      await user.keyboard("{Home}{ArrowDown}");
      // Home goes to index 0 and the arrow to index 1.
      expect(focusedName()).toBe("العربية");
      await user.keyboard("{ArrowUp}{ArrowUp}");
      expect(focusedName()).toBe("Français");
      expect(onClose).not.toHaveBeenCalled();
      // aria-selected marks the language in use, not the focused row, so it stays on English while
      // the focus is on Français.
      expect(screen.getByTestId("language-option-en").getAttribute("aria-selected")).toBe("true");
      // One row at a time is in the Tab order: the one the keyboard is on.
      expect(screen.getAllByRole("option").map((option) => option.tabIndex)).toEqual([0, -1, -1, -1]);

      // The focus is on Français by now, so either key has to close the picker with "fr".
      await user.keyboard(chooseKey);
      expect(onClose).toHaveBeenCalledExactlyOnceWith("fr");
    },
  );
});
