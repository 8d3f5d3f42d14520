const SENDER_PALETTE = ["#FFD27A", "#7DEBFF", "#C9B5FF", "#9CF5B4", "#FFA8C5", "#FFB98A"] as const;

/** FNV-1a over the UTF-16 units: the same name gives the same value everywhere. */
function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** One colour per member name, stable across groups, runs and devices. */
export function senderNameColor(name: string): string {
  return SENDER_PALETTE[Math.abs(stableHash(name)) % SENDER_PALETTE.length] ?? SENDER_PALETTE[0];
}
