import { toBase64Url } from "../base64";
import { equalBytes } from "../bytes";
import { transactionDone } from "../indexedDbRequests";
import { secureRandomBytes } from "../webCrypto";
import type { ReadValues } from "./pagedReads";
import { RECORDS } from "./recordConnection";
import type { PageEntry } from "./recordPages";
import { PAGE_ROWS, fullPages } from "./recordPages";
import type { StoreKeys } from "./recordSealing";
import { openPage, sealPage } from "./recordSealing";
import type { StoredKey } from "./storedKeys";
import type { LooseRow, PageRecord } from "./storedRecords";
import {
  groupOf,
  isPackedEntry,
  isPageRecord,
  isStoredRecord,
  packedEntryOf,
  pageEntryOf,
  pageKey,
} from "./storedRecords";
import type { WriteQueue } from "./writeQueue";

// Once a chat is read with enough loose rows, they are packed into pages; a page that holds rows
// written or deleted since is sealed again without them, and a page no row points to is dropped.

const PAGE_ID_BYTES = 16;

export class PageUpkeep {
  private readonly packing = new Set<string>();

  constructor(private readonly queue: WriteQueue) {}

  /**
   * After a read that saw every row of its pages (a page holds the rows of one peer and
   * conversation): shrinks pages holding rows that left them, drops pages no row points to, and
   * with `pack`, packs the chat's loose rows once there are enough of them. `allPages`, the keys
   * of all the account's pages, comes with a read of all its message rows. Background work uses
   * the read's connection: once it is closed (a wipe), that work fails and changes nothing.
   */
  tidy(
    db: IDBDatabase,
    read: ReadValues,
    keys: StoreKeys,
    { allPages, pack = false }: { allPages?: StoredKey[]; pack?: boolean },
  ): void {
    const shrink = new Map<string, string>();
    for (const page of read.stale) shrink.set(page, (read.pages.get(page) as PageRecord).account);
    if (allPages) {
      const pointing = new Map<string, number>();
      for (const value of read.values)
        if (isPackedEntry(value)) pointing.set(value.page, (pointing.get(value.page) ?? 0) + 1);
      for (const [accountHash, , page] of allPages) {
        const rows = pointing.get(page) ?? 0;
        if (rows === 0 || (read.sizes.get(page) ?? 0) > rows) shrink.set(page, accountHash);
      }
    }
    if (shrink.size > 0) {
      this.queue.inBackground(async () => {
        for (const [page, accountHash] of shrink)
          await this.queue.serial(() => this.rewritePage(db, keys, accountHash, page));
      });
    }
    if (!pack) return;
    const loose = new Map<string, LooseRow[]>();
    for (const value of read.values) {
      if (!isStoredRecord(value) || value.kind !== "message") continue;
      const opened = read.opened.get(value.id);
      if (!opened) continue;
      const group = JSON.stringify([value.account, value.peer ?? null, value.conversation ?? null]);
      const rows = loose.get(group) ?? [];
      rows.push({ value, opened });
      loose.set(group, rows);
    }
    for (const [group, rows] of loose) {
      if (rows.length < PAGE_ROWS || this.packing.has(group)) continue;
      this.packing.add(group);
      this.queue.inBackground(() => this.pack(db, keys, rows).finally(() => this.packing.delete(group)));
    }
  }

  /** Seals a page again with only the rows whose entries still point to it, or deletes it. */
  async rewritePage(db: IDBDatabase, keys: StoreKeys, account: string, page: string): Promise<void> {
    const key = pageKey(account, page);
    const tx = db.transaction(RECORDS);
    const store = tx.objectStore(RECORDS);
    const held = store.get(key);
    const pointing = store.index("page").getAllKeys([account, page]);
    await transactionDone(tx);
    const current: unknown = held.result;
    if (!isPageRecord(current)) return;
    const entries = await openPage(current, keys);
    const live = new Set((pointing.result as StoredKey[]).map((entryKey) => entryKey[2]));
    const kept = [...entries]
      .filter(([idHash]) => live.has(idHash))
      .map(([idHash, row]): PageEntry => ({ idHash, row }));
    if (kept.length === entries.size) return;
    const replacement = kept.length > 0 ? await sealPage(keys, account, page, groupOf(current), kept) : null;
    const write = db.transaction(RECORDS, "readwrite");
    const records = write.objectStore(RECORDS);
    const again = records.get(key);
    again.onsuccess = () => {
      const now: unknown = again.result;
      // Rewritten meanwhile (another tab): that rewrite stands.
      if (!isPageRecord(now) || !equalBytes(now.nonce, current.nonce)) return;
      if (replacement) records.put(replacement);
      else records.delete(key);
    };
    await transactionDone(write);
  }

  /**
   * Seals loose rows of one chat into pages, one per transaction so writes wait little; a row
   * written since it was read stays loose.
   */
  private async pack(db: IDBDatabase, keys: StoreKeys, rows: LooseRow[]): Promise<void> {
    for (const page of fullPages(rows.map((row) => ({ row, bytes: row.opened.bytes })))) {
      const pageRows = page.map(({ row }) => row);
      const sealed = await sealPage(
        keys,
        pageRows[0]!.value.account,
        toBase64Url(secureRandomBytes(PAGE_ID_BYTES)),
        groupOf(pageRows[0]!.value),
        pageRows.map(pageEntryOf),
      );
      await this.queue.serial(() => this.storePack(db, [pageRows], [sealed]));
    }
  }

  /** Puts the pages and their rows' entries, only if no row changed since the pack read it. */
  private async storePack(db: IDBDatabase, batch: LooseRow[][], sealed: PageRecord[]): Promise<void> {
    const tx = db.transaction(RECORDS, "readwrite");
    const store = tx.objectStore(RECORDS);
    let waiting = batch.reduce((sum, page) => sum + page.length, 0);
    let unchanged = true;
    for (const page of batch) {
      for (const row of page) {
        const held = store.get([row.value.account, row.value.kind, row.value.id]);
        held.onsuccess = () => {
          const value: unknown = held.result;
          // Every seal draws a fresh nonce, so the same nonce is the same record.
          if (!isStoredRecord(value) || !equalBytes(value.nonce, row.value.nonce)) unchanged = false;
          waiting -= 1;
          if (waiting > 0) return;
          if (!unchanged) {
            tx.abort();
            return;
          }
          batch.forEach((rows, index) => {
            const record = sealed[index]!;
            store.put(record);
            for (const each of rows) store.put(packedEntryOf(each.value, record.id));
          });
        };
      }
    }
    try {
      await transactionDone(tx);
    } catch {
      // A row changed since it was read: the batch stays loose, and a later read packs it.
    }
  }
}
