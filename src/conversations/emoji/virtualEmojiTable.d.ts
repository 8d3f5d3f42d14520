// The module the build generates from the emoji data package (scripts/emojiTable.mjs); its shape
// is `EmojiCategory` of EmojiCategory.ts.
declare module "virtual:emoji-table" {
  export const emojiCategories: ReadonlyArray<{
    readonly id: string;
    readonly tabEmoji: string;
    readonly entries: ReadonlyArray<{ readonly emoji: string; readonly name: string }>;
  }>;
}
