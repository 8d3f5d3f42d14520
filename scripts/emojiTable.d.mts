/*
 * Declares the types of the plain JavaScript emoji table builder, so TypeScript code can import
 * it.
 */
import type { Plugin } from "vite";

export function fullyQualified(text: string): string;
export function buildEmojiCategories(): {
  id: string;
  tabEmoji: string;
  entries: [emoji: string, name: string][];
}[];
export function emojiTableModuleSource(): string;
export function emojiTablePlugin(): Plugin;
