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

export function pruneRetiredChains(serialized: string): string {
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
