import { MethodChannel } from "../host/MethodChannel";
import type { ToneKind } from "../host/soundsChannel";
import { localizedText } from "../app/language/localizedText";

export type { ToneKind } from "../host/soundsChannel";

const sounds = new MethodChannel("qo/sounds");

/** The tones offered for `kind` and the one in use; a failure passes on (the row stays as it was). */
export async function loadTones(kind: ToneKind): Promise<{ ids: string[]; selected: string | null }> {
  const list: unknown = await sounds.invokeMethod("list", { kind });
  const selected: unknown = await sounds.invokeMethod("selected", { kind });
  const ids = Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : [];
  return { ids, selected: typeof selected === "string" ? selected : null };
}

/** Plays `id` once; failures are dropped. */
export async function previewTone(kind: ToneKind, id: string): Promise<void> {
  try {
    await sounds.invokeMethod("preview", { kind, id });
  } catch {
    // A tone that cannot play leaves the choice as it is.
  }
}

/**
 * After the picker closes with `chosen` (null when dismissed): the preview stops, and a tone
 * other than the one in use is selected. Answers the tone now in use; failures keep the old one.
 */
export async function applyTonePick(
  kind: ToneKind,
  selected: string | null,
  chosen: string | null,
): Promise<string | null> {
  try {
    await sounds.invokeMethod("stop");
  } catch {
    // Nothing may be playing.
  }
  if (chosen === null || chosen === selected) return selected;
  try {
    return (await sounds.invokeMethod("select", { kind, id: chosen })) === true ? chosen : selected;
  } catch {
    return selected;
  }
}

/** The display name of a tone id; an id outside the list shows as it is. */
export function toneName(id: string): string {
  switch (id) {
    case "classic":
      return localizedText("Qo Classic", "Qo Classique", "Qo الكلاسيكية");
    case "aurora":
      return localizedText("Aurora", "Aurore", "شفق");
    case "marimba":
      return "Marimba";
    case "pulse":
      return localizedText("Pulse", "Pulsation", "نبض");
    case "crystal":
      return localizedText("Crystal", "Cristal", "كريستال");
    case "drop":
      return localizedText("Drop", "Goutte", "قطرة");
    case "pop":
      return "Pop";
    default:
      return id;
  }
}
