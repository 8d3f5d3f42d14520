import { useMemo } from "react";
import { useNotifier } from "../../ui/useNotifier";
import type { LanguageState } from "./LanguageState";
import { getLanguageState } from "./LanguageState";

const selectVersion = (language: LanguageState) => language.version;

/**
 * A screen's texts in the current language. The screen subscribes to the language and its
 * texts are built again on each change, so it re-renders in the new language and keeps its state.
 */
export function useTexts<T>(build: () => T): T {
  const version = useNotifier(getLanguageState(), selectVersion);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version is what changes the texts
  return useMemo(() => build(), [build, version]);
}
