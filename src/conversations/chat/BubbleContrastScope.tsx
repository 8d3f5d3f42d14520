import { createContext, useContext } from "react";

/** True inside an own bubble whose preset text is dark; false elsewhere. */
export const BubbleContrastScope = createContext(false);

export function useBubbleUsesDarkForeground(): boolean {
  return useContext(BubbleContrastScope);
}

/** Dark navy inside light own bubbles, else white, at `opacity`. */
export function bubbleForeground(dark: boolean, opacity = 1): string {
  return dark ? `rgb(10 26 63 / ${opacity * 100}%)` : `rgb(255 255 255 / ${opacity * 100}%)`;
}

export function bubbleAccent(dark: boolean): string {
  return dark ? "#1B3D9E" : "#E7BE60";
}
