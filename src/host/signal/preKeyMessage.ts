// Reads the sender's identity key out of a pre-key message before the engine touches any state:
// the engine's own trust check on this path is not awaited, so the host makes the decision.
// Layout: one version byte, then a protobuf message whose field 3 (bytes) is the identity key.

function readVarint(bytes: Uint8Array, start: number): { value: number; next: number } | null {
  let value = 0;
  let shift = 0;
  for (let i = start; i < bytes.length && shift < 35; i += 1) {
    const byte = bytes[i]!;
    value += (byte & 0x7f) * 2 ** shift;
    if ((byte & 0x80) === 0) return { value, next: i + 1 };
    shift += 7;
  }
  return null;
}

/** The identity key carried by a serialized pre-key message, or null when it is malformed. */
export function preKeyMessageIdentity(message: Uint8Array): Uint8Array | null {
  let offset = 1;
  let identity: Uint8Array | null = null;
  while (offset < message.length) {
    const tag = readVarint(message, offset);
    if (!tag) return null;
    offset = tag.next;
    const field = Math.floor(tag.value / 8);
    const wire = tag.value % 8;
    if (wire === 0) {
      const skipped = readVarint(message, offset);
      if (!skipped) return null;
      offset = skipped.next;
    } else if (wire === 2) {
      const length = readVarint(message, offset);
      if (!length || length.next + length.value > message.length) return null;
      if (field === 3) identity = message.subarray(length.next, length.next + length.value);
      offset = length.next + length.value;
    } else if (wire === 1) {
      offset += 8;
    } else if (wire === 5) {
      offset += 4;
    } else {
      return null;
    }
  }
  if (offset !== message.length) return null;
  return identity && identity.length === 33 && identity[0] === 5 ? identity : null;
}
