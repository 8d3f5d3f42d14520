// Entry of the Chromium chat-reload benchmark's page bundle: a 10,000-row chat sealed into the
// page's IndexedDB as the host stores it, read once by a host (which packs the rows written one
// by one into pages), then read back by hosts that start cold (as after a page reload) and by one
// that already holds the rows open, each folded into the chat's lists.
import { foldChatHistory } from "../src/conversations/chat/foldChatHistory";
import { ownRowId, rowFields } from "../src/host/signal/messageRows";
import type { MessageRowValue } from "../src/host/signal/messageRows";
import type { RecordWrite } from "../src/host/signal/SignalDatabase";
import { SignalDatabase } from "../src/host/signal/SignalDatabase";
import { SignalHost } from "../src/host/signal/SignalHost";

const me = "a0000000-0000-4000-8000-00000000000a";
const peer = {
  account: "b0000000-0000-4000-8000-00000000000b",
  epoch: "d0000000-0000-4000-8000-0000000000b1",
};
const conversation = "11111111-0000-4000-8000-000000000001";
const DATABASE = `bench-chat-reload-${Date.now()}`;

export interface ReloadFigures {
  rows: number;
  listed: number;
  /** Milliseconds of the first reload, of rows as written one by one (it packs them afterwards). */
  first: number;
  /** Milliseconds the packing after the first reload took to finish. */
  packed: number;
  /** Milliseconds of each cold reload: a new host reads, opens and folds every row. */
  cold: number[];
  /** Milliseconds of each reload by a host that has read the chat before. */
  warm: number[];
  /** Milliseconds of the fold alone over the rows read (median). */
  fold: number;
  /** Milliseconds of reading the chat's stored values in one transaction, nothing opened (median). */
  read: number;
}

function contentOf(index: number, texts: string[], polls: string[]): Record<string, unknown> {
  if (index < 8000) return { kind: "text", text: `Message number ${index} of this long chat` };
  if (index < 8500)
    return { kind: "poll", poll: { question: `Q${index}`, options: ["a", "b", "c"], multiple: true } };
  if (index < 9500)
    return { kind: "reaction", target: texts[(index - 8500) * 7], emoji: index % 5 === 0 ? "" : "👍" };
  return { kind: "vote", target: polls[index - 9500], choices: [index % 3] };
}

/** Seals `count` own rows of one direct chat straight into the store, in the host's format. */
async function seed(count: number): Promise<void> {
  const db = new SignalDatabase(indexedDB, DATABASE);
  const texts: string[] = [];
  const polls: string[] = [];
  let writes: RecordWrite[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = `m${String(index).padStart(31, "0")}`;
    if (index < 8000) texts.push(id);
    else if (index < 8500) polls.push(id);
    const payload = {
      version: 1,
      id,
      conversation,
      sender: me,
      sentAt: 1_700_000_000_000 + index,
      ...contentOf(index, texts, polls),
      to: peer.account,
      toEpoch: peer.epoch,
    };
    const row: MessageRowValue = {
      id,
      payload: JSON.stringify(payload),
      mine: true,
      status: "delivered",
      createdAt: 1_700_000_000_000 + index,
      peer: peer.account,
      epoch: peer.epoch,
      type: 1,
      ciphertext: "A".repeat(200),
      conversation,
    };
    writes.push({
      account: me,
      kind: "message",
      id: ownRowId(id),
      bytes: new TextEncoder().encode(JSON.stringify(row)),
      ...rowFields(row, payload),
    });
    if (writes.length === 1000) {
      await db.write(writes);
      writes = [];
    }
  }
  await db.write(writes);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function reload(host: SignalHost): Promise<{ ms: number; listed: number }> {
  const start = performance.now();
  const rows = await host.history({ account: me, peer: peer.account });
  const history = foldChatHistory(rows, {
    conversationId: conversation,
    mergedIds: [],
    isGroup: false,
    accountId: me,
  });
  return { ms: performance.now() - start, listed: history.messages.length };
}

/**
 * What a reload reads: the chat's values by the peer index and the pages they point to. Index
 * values are keyed hashes the page cannot compute, so it reads the whole index: this store holds
 * the one chat.
 */
function readStoredValues(db: IDBDatabase): Promise<number> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction("records");
    const store = tx.objectStore("records");
    const request = store.index("peer").getAll();
    let values = 0;
    request.onsuccess = () => {
      // Reading the result is what deserializes the values.
      const rows = request.result as Array<{ account: string; page?: string }>;
      values += rows.length;
      const pages = new Set<string>();
      for (const row of rows) {
        if (row.page === undefined || pages.has(row.page)) continue;
        pages.add(row.page);
        const page = store.get([row.account, "page", row.page]);
        page.onsuccess = () => {
          if (page.result !== undefined) values += 1;
        };
      }
    };
    tx.oncomplete = () => resolve(values);
    tx.onerror = () => reject(tx.error ?? new Error("read failed"));
  });
}

export async function chatReload(count: number, runs: number): Promise<ReloadFigures> {
  await seed(count);
  const firstStore = new SignalDatabase(indexedDB, DATABASE);
  const firstHost = new SignalHost({ store: firstStore });
  await firstHost.sessionReady({ account: me, peer: peer.account, epoch: peer.epoch });
  const first = (await reload(firstHost)).ms;
  const packStart = performance.now();
  await firstStore.idle();
  const packed = performance.now() - packStart;
  const cold: number[] = [];
  let listed = 0;
  for (let run = 0; run < runs; run += 1) {
    const host = new SignalHost({ databaseName: DATABASE });
    // The seal key and the connection are opened before the user asks for the chat (at unlock).
    await host.sessionReady({ account: me, peer: peer.account, epoch: peer.epoch });
    const result = await reload(host);
    cold.push(result.ms);
    listed = result.listed;
  }
  const host = new SignalHost({ databaseName: DATABASE });
  await reload(host);
  const warm: number[] = [];
  for (let run = 0; run < runs; run += 1) warm.push((await reload(host)).ms);
  const rows = await host.history({ account: me, peer: peer.account });
  const fold: number[] = [];
  const read: number[] = [];
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("open failed"));
  });
  if ((await readStoredValues(db)) === 0) throw new Error("The chat's stored values were not found");
  for (let run = 0; run < runs; run += 1) {
    let start = performance.now();
    foldChatHistory(rows, { conversationId: conversation, mergedIds: [], isGroup: false, accountId: me });
    fold.push(performance.now() - start);
    start = performance.now();
    await readStoredValues(db);
    read.push(performance.now() - start);
  }
  db.close();
  return { rows: rows.length, listed, first, packed, cold, warm, fold: median(fold), read: median(read) };
}
