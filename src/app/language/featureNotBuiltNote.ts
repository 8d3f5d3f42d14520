import { localizedText } from "./localizedText";

/** The second line of a not-built control's tooltip, worded like the not-built screens' note. */
export function featureNotBuiltNote(): string {
  return localizedText(
    "This feature is not built yet.",
    "Cette fonction n’est pas encore disponible.",
    "هذه الميزة غير متوفرة بعد.",
  );
}
