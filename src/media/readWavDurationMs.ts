const MAX_DURATION_MS = 600_000;

function chunkId(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
}

function uint32(bytes: Uint8Array, offset: number): number {
  return (
    (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>>
    0
  );
}

/**
 * A WAV file's length in ms from its "fmt " byte rate and its "data" size (only the bytes present
 * count); null without both, under 44 bytes, or outside 1..600,000 ms.
 */
export function readWavDurationMs(bytes: Uint8Array): number | null {
  const n = bytes.length;
  if (n < 44 || chunkId(bytes, 0) !== "RIFF" || chunkId(bytes, 8) !== "WAVE") return null;
  let offset = 12;
  let byteRate = 0;
  while (offset + 8 <= n) {
    const id = chunkId(bytes, offset);
    const size = uint32(bytes, offset + 4);
    if (id === "fmt " && offset + 20 <= n) {
      byteRate = uint32(bytes, offset + 16);
    } else if (id === "data" && byteRate > 0) {
      const present = Math.min(size, n - offset - 8);
      const duration = Math.floor((present * 1000) / byteRate);
      return duration >= 1 && duration <= MAX_DURATION_MS ? duration : null;
    }
    offset += 8 + size + (size % 2);
  }
  return null;
}
