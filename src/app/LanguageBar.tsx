/*
 * Draws three fixed language chips and a pill that opens the full language picker. The language
 * state comes in through useNotifier with a selector, and the selected key alone decides which
 * button is highlighted: the chip with that key, or the pill when no chip has it. The buttons keep
 * no state of their own; they hand a key or the navigator to the language actions, so a new
 * highlight appears here once the language state reports it.
 */
import { GlassPanel } from "../ui/GlassPanel";
import { useNotifier } from "../ui/useNotifier";
import { changeLanguage, openLanguagePicker } from "./languageActions";
import type { LanguageState } from "./language/LanguageState";
import type { AppNavigator } from "../services/AppNavigator";
import { localizedText } from "./language/localizedText";

/**
 * Each key goes to changeLanguage and is also the button's lang attribute, so a new entry needs a
 * key that works as both.
 */
const CHIPS = [
  { key: "en", label: "EN", name: "English" },
  { key: "fr", label: "FR", name: "Français" },
  { key: "ar", label: "ع", name: "العربية" },
] as const;

/**
 * Narrows the language state to the two values the bar draws from: the key for the highlight, the
 * code for the pill's text.
 */
const selectKey = (language: LanguageState) => ({ key: language.languageKey, code: language.languageCode });

/** The language chips EN / FR / ع and the "Language" pill above every route. */
export function LanguageBar({ language, navigator }: { language: LanguageState; navigator: AppNavigator }) {
  const { key, code } = useNotifier(language, selectKey);
  // With key "fr" the FR chip matches and the pill shows its icon alone. With "de" no chip
  // matches, so the pill is highlighted and adds the language's code in upper case.
  const isOther = !CHIPS.some((chip) => chip.key === key);
  return (
    <GlassPanel radius={18} className="qo-language-bar">
      <div className="qo-language-row" role="group">
        {CHIPS.map((chip) => {
          const selected = chip.key === key;
          return (
            <button
              key={chip.key}
              type="button"
              className={selected ? "qo-chip qo-chip-selected" : "qo-chip"}
              // Announced by its native name, after the visible label so that speech control
              // users can say what they see.
              aria-label={`${chip.label} ${chip.name}`}
              lang={chip.key}
              aria-pressed={selected}
              data-testid={`language-chip-${chip.key}`}
              onClick={() => void changeLanguage(chip.key)}
            >
              {chip.label}
            </button>
          );
        })}
        <button
          type="button"
          className={isOther ? "qo-pill qo-pill-selected" : "qo-pill"}
          aria-label={localizedText("Language", "Langue", "اللغة")}
          data-testid="language-pill"
          onClick={() => void openLanguagePicker(navigator)}
        >
          <svg className="qo-language-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm6.9 6h-2.9a15.7 15.7 0 0 0-1.4-3.6A8 8 0 0 1 18.9 8ZM12 4a13.8 13.8 0 0 1 1.9 4h-3.8A13.8 13.8 0 0 1 12 4ZM4.3 14a8.2 8.2 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4H4.3Zm.8 2h2.9a15.7 15.7 0 0 0 1.4 3.6A8 8 0 0 1 5.1 16ZM8 8H5.1a8 8 0 0 1 4.3-3.6A15.7 15.7 0 0 0 8 8Zm4 12a13.8 13.8 0 0 1-1.9-4h3.8A13.8 13.8 0 0 1 12 20Zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4Zm.3 5.6a15.7 15.7 0 0 0 1.4-3.6h2.9a8 8 0 0 1-4.3 3.6Zm1.7-5.6a16.5 16.5 0 0 0 0-4h3.4a8.2 8.2 0 0 1 0 4h-3.4Z"
            />
          </svg>
          {isOther && <span className="qo-pill-code">{code.toUpperCase()}</span>}
        </button>
      </div>
    </GlassPanel>
  );
}
