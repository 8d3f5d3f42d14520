import type { BubblePreset } from "./BubblePreset";
import { GOLD_BUBBLE_PRESET } from "./BubblePreset";

const preset = (
  id: string,
  gradient: BubblePreset["gradient"],
  text: string,
  accent: string,
): BubblePreset => ({ id, gradient, text, accent });

/** The own-bubble colours a conversation can choose, gold (the default) first. */
export const BUBBLE_PRESETS: readonly BubblePreset[] = [
  GOLD_BUBBLE_PRESET,
  preset("ocean", ["#A8F1FF", "#4CC9F0", "#1E90C8"], "#06243A", "#125C82"),
  preset("emerald", ["#B8F7C9", "#52D68A", "#239A5B"], "#07301A", "#17673C"),
  preset("violet", ["#D7B8FF", "#9A63F0", "#6D35C9"], "#FFFFFF", "#45208A"),
  preset("rose", ["#FFC2D4", "#F2668F", "#C93A68"], "#FFFFFF", "#8A2246"),
  preset("coral", ["#FFD0B5", "#FF8C5A", "#D95F2B"], "#3A1606", "#94401B"),
  preset("graphite", ["#6B717E", "#454B57", "#2A2F38"], "#FFFFFF", "#15181D"),
  preset("pearl", ["#FFFFFF", "#EDF1F7", "#D3DBE8"], "#0A1A3F", "#8D9AB0"),
];

/** The preset of a stored id; gold when the id is absent or names none. */
export function bubblePresetById(id: unknown): BubblePreset {
  return BUBBLE_PRESETS.find((candidate) => candidate.id === id) ?? GOLD_BUBBLE_PRESET;
}
