// An in-memory stand-in for the host's sealed IndexedDB store: no IndexedDB and no sealing, so
// a run over it times the protocol engine and the host's own logic alone.
import type {
  IndexName,
  OpenedRecord,
  RecordKind,
  RecordStore,
  RecordWrite,
} from "../src/host/signal/SignalDatabase";

/**
 * Keeps all records in one Map keyed by account, kind and id, and answers each listing by scanning
 * that whole map through matching. Listings are sorted by id and return shallow copies, so a
 * caller may reassign a copy's fields but still shares the stored byte array. Everything is lost
 * with the instance.
 */
function slot(account: string, kind: RecordKind, id: string): string {
  // JSON keeps the parts apart: plain joining would give "a" + "bc" and "ab" + "c" the same key.
  return JSON.stringify([account, kind, id]);
}

export class MemoryRecordStore implements RecordStore {
  private readonly records = new Map<string, RecordWrite & { bytes: Uint8Array<ArrayBuffer> }>();

  async get(account: string, kind: RecordKind, id: string): Promise<Uint8Array<ArrayBuffer> | null> {
    return this.records.get(slot(account, kind, id))?.bytes ?? null;
  }

  async listIds(account: string, kind: RecordKind): Promise<string[]> {
    return this.matching((record) => record.account === account && record.kind === kind).map(
      (record) => record.id,
    );
  }

  async listKind(account: string, kind: RecordKind): Promise<OpenedRecord[]> {
    return this.matching((record) => record.account === account && record.kind === kind);
  }

  async listByIndex(account: string, index: IndexName, value: string): Promise<OpenedRecord[]> {
    return this.matching((record) => record.account === account && record[index] === value);
  }

  async listExpired(account: string, now: number): Promise<Array<{ id: string; conversation?: string }>> {
    // A record expiring exactly at now is included, and one without expiresAt is never listed.
    return this.matching(
      (record) => record.account === account && record.expiresAt !== undefined && record.expiresAt <= now,
    );
  }

  async write(writes: RecordWrite[]): Promise<void> {
    for (const write of writes) {
      const key = slot(write.account, write.kind, write.id);
      // Null bytes mean deletion. Any other write replaces the whole record, so fields absent from
      // the new write do not survive from the old one.
      if (write.bytes === null) this.records.delete(key);
      else this.records.set(key, { ...write, bytes: write.bytes });
    }
  }

  async deleteKinds(account: string, kinds: RecordKind[]): Promise<void> {
    // A Map iterator copes with removal of the current entry, so no copy of the keys is needed.
    for (const [key, record] of this.records) {
      if (record.account === account && kinds.includes(record.kind)) this.records.delete(key);
    }
  }

  async destroy(): Promise<void> {
    this.records.clear();
  }

  private matching(test: (record: RecordWrite) => boolean): Array<OpenedRecord & { account: string }> {
    return [...this.records.values()]
      .filter(test)
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map((record) => ({ ...record }));
  }
}
