// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LanguagePickerScreen } from "./LanguagePickerScreen";
import { getTranslationCatalog } from "./TranslationCatalog";

afterEach(cleanup);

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

const rowNames = () => screen.getAllByRole("radio").map((radio) => radio.closest("label")?.textContent);

describe("LanguagePickerScreen", () => {
  it("shows its title, hint and the offered languages with the current one selected", () => {
    renderPicker("fr", ["de"]);
    expect(screen.getByRole("heading", { name: "Language · Langue · اللغة" })).toBeTruthy();
    expect(screen.getByPlaceholderText("Search · Rechercher · بحث")).toBeTruthy();
    expect(rowNames()).toEqual(["FrançaisFrench", "العربيةArabic", "EnglishEnglish", "DeutschGerman"]);
    expect(screen.getByRole<HTMLInputElement>("radio", { name: /Français/ }).checked).toBe(true);
    expect(screen.getByText("العربية").getAttribute("dir")).toBe("rtl");
    expect(screen.getByText("Deutsch").getAttribute("dir")).toBe("ltr");
  });

  it("filters as the user types and closes with the picked key", async () => {
    const { onClose, user } = renderPicker("en", ["de", "af"]);
    await user.type(screen.getByTestId("language-search"), "  FR ");
    expect(rowNames()).toEqual(["FrançaisFrench", "AfrikaansAfrikaans"]);
    await user.click(screen.getByTestId("language-option-af"));
    expect(onClose).toHaveBeenCalledExactlyOnceWith("af");
  });

  it("stays open on the current language and closes without a key on Back", async () => {
    const { onClose, user } = renderPicker("en");
    await user.click(screen.getByText("English", { selector: ".qo-language-picker-native" }));
    expect(onClose).not.toHaveBeenCalled();
    await user.type(screen.getByTestId("language-search"), "klingon");
    expect(screen.queryAllByRole("radio")).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith();
  });
});
