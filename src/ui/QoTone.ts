/** The tone of a raised button or badge. Members in their fixed order: gold, blue, cyan, danger. */
export const QoTone = {
  gold: "gold",
  blue: "blue",
  cyan: "cyan",
  danger: "danger",
} as const;

export type QoTone = (typeof QoTone)[keyof typeof QoTone];

export const qoToneMembers: readonly QoTone[] = [QoTone.gold, QoTone.blue, QoTone.cyan, QoTone.danger];

/** The tone's text form, e.g. "QoTone.danger". */
export function qoToneText(tone: QoTone): string {
  return `QoTone.${tone}`;
}
