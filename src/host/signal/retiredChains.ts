// The engine means to keep only the ten most recent old receiving chains of a session, but its
// clean-up deletes the wrong property, so every ratchet turn leaves a chain (with any skipped
// message keys) in the record for good and the record grows with every exchange. Before a record
// is stored, chains that are neither the current sending or receiving chain nor one of the kept
// old receiving chains are dropped, which is what the engine intended.

interface SerializedSession {
  currentRatchet?: { ephemeralKeyPair?: { pubKey?: string }; lastRemoteEphemeralKey?: string };
  oldRatchetList?: Array<{ ephemeralKey?: string }>;
  chains?: Record<string, unknown>;
}

function occurrences(text: string, needle: string): number {
  let count = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) count += 1;
  return count;
}

// A session keeps at most 12 chains (sending, receiving, ten old ones); the record is only parsed
// once retired chains have piled up, so most stores cost a string scan.
const PRUNE_AT_CHAINS_PER_SESSION = 24;

export function pruneRetiredChains(serialized: string): string {
  const sessions = occurrences(serialized, '"indexInfo"');
  if (occurrences(serialized, '"chainType"') <= sessions * PRUNE_AT_CHAINS_PER_SESSION) return serialized;
  const data = JSON.parse(serialized) as { sessions?: Record<string, SerializedSession> };
  if (!data.sessions || typeof data.sessions !== "object") return serialized;
  let changed = false;
  for (const session of Object.values(data.sessions)) {
    if (!session.chains) continue;
    const kept = new Set<string>();
    const ratchet = session.currentRatchet;
    if (ratchet?.ephemeralKeyPair?.pubKey) kept.add(ratchet.ephemeralKeyPair.pubKey);
    if (ratchet?.lastRemoteEphemeralKey) kept.add(ratchet.lastRemoteEphemeralKey);
    for (const old of session.oldRatchetList ?? []) if (old.ephemeralKey) kept.add(old.ephemeralKey);
    for (const key of Object.keys(session.chains)) {
      if (!kept.has(key)) {
        delete session.chains[key];
        changed = true;
      }
    }
  }
  return changed ? JSON.stringify(data) : serialized;
}
