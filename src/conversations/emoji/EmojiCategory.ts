/** One emoji of the picker and its English name, which only the search reads. */
export interface EmojiEntry {
  readonly emoji: string;
  readonly name: string;
}

/** One tab of the picker: its id, the emoji on its tab and its entries in Unicode order. */
export interface EmojiCategory {
  readonly id: string;
  readonly tabEmoji: string;
  readonly entries: readonly EmojiEntry[];
}
