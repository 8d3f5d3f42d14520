const UNITS = ["Ko", "Mo", "Go"] as const;

/**
 * A byte count as the storage screen writes it, the same in every language: "512 o", "1.5 Ko",
 * "10 Ko", "5120 Go". One decimal below 10, none from 10 on; "Go" is the largest unit.
 */
export function formatByteSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (n < 1024) return `${n} o`;
  let value = n / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const text = value < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${text} ${UNITS[unit]}`;
}
