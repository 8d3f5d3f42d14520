import type { ReactNode } from "react";
import { createContext, useContext } from "react";
import type { BubblePreset } from "./BubblePreset";
import { GOLD_BUBBLE_PRESET } from "./BubblePreset";
import "./ChatBubbleThemeScope.css";

const BubblePresetContext = createContext<BubblePreset>(GOLD_BUBBLE_PRESET);

/** Hands the conversation's bubble preset to every bubble below it. */
export function ChatBubbleThemeScope({ preset, children }: { preset: BubblePreset; children: ReactNode }) {
  return <BubblePresetContext.Provider value={preset}>{children}</BubblePresetContext.Provider>;
}

/** `bubblePresetOf`: the preset of the nearest scope, else gold. */
export function useBubblePresetOf(): BubblePreset {
  return useContext(BubblePresetContext);
}
