// Entry of the Chromium chat-reload benchmark's page bundle: a 10,000-row chat sealed into the
// page's IndexedDB as the host stores it, then read back by hosts that start cold (as after a
// page reload) and by one that already holds the rows open, each folded into the chat's lists.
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
  /** Milliseconds of each cold reload: a new host reads, opens and folds every row. */
  cold: number[];
  /** Milliseconds of each reload by a host that has read the chat before. */
  warm: number[];
  /** Milliseconds of the fold alone over the rows read (median). */
  fold: number;
  /** Milliseconds of reading the chat's sealed records with one request, nothing opened (median). */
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

export async function chatReload(count: number, runs: number): Promise<ReloadFigures> {
  await seed(count);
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
  for (let run = 0; run < runs; run += 1) {
    let start = performance.now();
    foldChatHistory(rows, { conversationId: conversation, mergedIds: [], isGroup: false, accountId: me });
    fold.push(performance.now() - start);
    start = performance.now();
    await new Promise((resolve) => {
      const request = db
        .transaction("records")
        .objectStore("records")
        .index("peer")
        .getAll([me, peer.account]);
      request.onsuccess = resolve;
    });
    read.push(performance.now() - start);
  }
  db.close();
  return { rows: rows.length, listed, cold, warm, fold: median(fold), read: median(read) };
}
