import type { BubblePreset } from "../chat/BubblePreset";
import { bubblePresetById } from "../chat/bubblePresets";
import { localizedText } from "../../app/language/localizedText";

/** A wallpaper behind the messages: none, or three colours drawn top to bottom. */
export interface WallpaperPreset {
  readonly id: string;
  readonly gradient: readonly [string, string, string] | null;
  readonly names: readonly [english: string, french: string, arabic: string];
}

/** The wallpapers a conversation can choose, "none" (the app's own backdrop) first. */
export const WALLPAPER_PRESETS: readonly WallpaperPreset[] = [
  { id: "none", gradient: null, names: ["Default", "Par défaut", "افتراضي"] },
  { id: "night", gradient: ["#0B1026", "#1B2350", "#2A1B4A"], names: ["Night", "Nuit", "ليل"] },
  { id: "aurora", gradient: ["#0E2A47", "#1C6F78", "#6B3FA0"], names: ["Aurora", "Aurore", "شفق"] },
  {
    id: "sunset",
    gradient: ["#F28B66", "#B8475E", "#4A1F4F"],
    names: ["Sunset", "Coucher de soleil", "غروب"],
  },
  { id: "desert", gradient: ["#E9A27A", "#B5654A", "#5C3326"], names: ["Desert", "Désert", "صحراء"] },
  { id: "forest", gradient: ["#2F7A55", "#1F4D3A", "#0E2A20"], names: ["Forest", "Forêt", "غابة"] },
  { id: "sea", gradient: ["#3FA7D6", "#1D5F8A", "#0B2B45"], names: ["Sea", "Mer", "بحر"] },
  {
    id: "holo",
    gradient: ["#E7B8F0", "#A9BCF5", "#8FD9CB"],
    names: ["Holographic", "Holographique", "هولوغرافي"],
  },
  { id: "sky", gradient: ["#5B8DEF", "#A7C4F2", "#E4EBC4"], names: ["Sky", "Ciel", "سماء"] },
  {
    id: "midnight",
    gradient: ["#000000", "#0D0F14", "#1A1D24"],
    names: ["Midnight", "Minuit", "منتصف الليل"],
  },
];

const NONE = WALLPAPER_PRESETS[0] as WallpaperPreset;

/** The wallpaper of a stored id; "none" when the id is absent or names none. */
export function wallpaperPresetById(id: unknown): WallpaperPreset {
  return WALLPAPER_PRESETS.find((candidate) => candidate.id === id) ?? NONE;
}

export function wallpaperName(wallpaper: WallpaperPreset): string {
  return localizedText(...wallpaper.names);
}

/** One conversation's look: its own bubbles and its wallpaper. */
export interface ChatTheme {
  readonly bubble: BubblePreset;
  readonly wallpaper: WallpaperPreset;
}

/** The theme of a conversation's prefs entry; unknown ids fall back to gold and "none". */
export function resolveChatTheme(entry: { readonly bubble?: unknown; readonly wall?: unknown }): ChatTheme {
  return { bubble: bubblePresetById(entry.bubble), wallpaper: wallpaperPresetById(entry.wall) };
}

/** The CSS gradient of a wallpaper in the chat, or null for "none" (the backdrop shows). */
export function wallpaperBackground(wallpaper: WallpaperPreset): string | null {
  return wallpaper.gradient === null ? null : `linear-gradient(to bottom, ${wallpaper.gradient.join(", ")})`;
}

/** How the theme screen's preview and tiles picture a wallpaper; "none" as the app's blue. */
export function wallpaperPicture(wallpaper: WallpaperPreset): string {
  return wallpaperBackground(wallpaper) ?? "linear-gradient(to bottom, #1659E8, #0A1A3F)";
}

export function bubbleGradient(preset: BubblePreset): string {
  return `linear-gradient(to bottom, ${preset.gradient.join(", ")})`;
}
