import type { JsonMap } from "../jsonGuards";
import { parseJsonMap } from "../jsonGuards";
import type { LastMessageSummary, MessageRow, MessageRowValue, SummaryValue } from "./messageRows";
import {
  PENDING,
  RECEIVED,
  attachmentIdOf,
  blobId,
  burnedPayload,
  laterStatus,
  newestSummary,
  openRow,
  ownRowId,
  publicRow,
  readRowValue,
  rowFields,
  rowId,
  sortByStoreTime,
  summaryOf,
} from "./messageRows";
import { accountArg, argumentMap, listArg, textArg } from "./signalArgs";
import type { SignalQueue } from "./SignalQueue";
import type { SignalWork } from "./SignalWork";
import { parseStoredJson } from "./storedJson";

/** What a received message's row is stored with, beside its status and time. */
export interface ReceivedRow {
  id: string;
  payload: string;
  peer: string;
  epoch: string;
  conversation: string;
}

/**
 * The stored messages and one summary per conversation: receipts, history, expiry, burning and
 * deletion, and the row writes of the protocol part, always inside that part's unit of work.
 */
export class MessageStore {
  constructor(private readonly queue: SignalQueue) {}

  async receipts(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const items = listArg(args, "items").map((item) => ({
      id: textArg(item, "id"),
      status: textArg(item, "status"),
    }));
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      for (const item of items) {
        const recordId = ownRowId(item.id);
        const stored = await work.getJson("message", recordId);
        if (stored === null) continue;
        const row = readRowValue(stored);
        const status = laterStatus(row.status, item.status);
        if (status === row.status) continue;
        const updated = { ...row, status };
        const payload = parseJsonMap(updated.payload) ?? {};
        work.putJson("message", recordId, updated, rowFields(updated, payload));
        await this.refreshSummaryRow(work, recordId, updated, payload);
      }
      await work.commit();
    });
  }

  async history(raw: unknown): Promise<MessageRow[]> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const peer = textArg(args, "peer");
    return this.queue.run(async () => this.rowsBy(account, "peer", peer));
  }

  async conversationHistory(raw: unknown): Promise<MessageRow[]> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const conversation = textArg(args, "conversation");
    return this.queue.run(async () => this.rowsBy(account, "conversation", conversation));
  }

  async lastMessages(raw: unknown): Promise<LastMessageSummary[]> {
    const account = accountArg(argumentMap(raw));
    return this.queue.run(async () => {
      const records = await this.queue.work(account).listKind("summary");
      return records.map((record) => (parseStoredJson(record.bytes) as SummaryValue).summary);
    });
  }

  /** Removes the rows whose `ttl` has run out since they were stored; answers how many. */
  async purgeExpired(raw: unknown): Promise<number> {
    const account = accountArg(argumentMap(raw));
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      const expired = await work.listExpired(this.queue.now());
      const conversations = new Set<string>();
      for (const entry of expired) {
        const stored = await work.getJson("message", entry.id);
        if (stored !== null) this.dropCachedBlob(work, readRowValue(stored));
        work.delete("message", entry.id);
        if (entry.conversation !== undefined) conversations.add(entry.conversation);
      }
      for (const conversation of conversations) await this.rebuildSummary(work, conversation);
      await work.commit();
      return expired.length;
    });
  }

  /** Removes a conversation's rows, its summary and its cached blobs. */
  async deleteConversation(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const conversation = textArg(args, "conversation");
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      for (const record of await work.listByIndex("conversation", conversation))
        work.delete("message", record.id);
      for (const record of await work.listByIndex("blobConversation", conversation))
        work.delete("blob", record.id);
      work.delete("summary", conversation);
      await work.commit();
    });
  }

  /** Keeps the row of an opened view-once message with its content erased. */
  async burn(raw: unknown): Promise<void> {
    const args = argumentMap(raw);
    const account = accountArg(args);
    const id = textArg(args, "id");
    return this.queue.run(async () => {
      const work = this.queue.work(account);
      for (const record of await work.listByIndex("clientId", id)) {
        const row = openRow(record);
        const payload = parseJsonMap(row.payload);
        if (!payload) continue;
        this.dropCachedBlob(work, row);
        const burned = burnedPayload(payload);
        const updated = { ...row, payload: JSON.stringify(burned) };
        work.putJson("message", record.id, updated, rowFields(updated, burned));
        await this.refreshSummaryRow(work, record.id, updated, burned);
      }
      await work.commit();
    });
  }

  /** Removes the account's rows, summaries and cached blobs; identity and sessions stay. */
  async wipeMessages(raw: unknown): Promise<void> {
    const account = accountArg(argumentMap(raw));
    return this.queue.run(async () => {
      await this.queue.db.deleteKinds(account, ["message", "summary", "blob"]);
      this.queue.cache.dropAccountKind(account, "summary");
      this.queue.cache.dropAccountKind(account, "message");
    });
  }

  /** The stored payload of a message already received from `peer` under client id `id`, or null. */
  async receivedPayload(work: SignalWork, peer: string, id: string): Promise<string | null> {
    if (!(await work.hasMessage(rowId(peer, id)))) return null;
    const stored = await work.getJson("message", rowId(peer, id));
    return stored === null ? null : readRowValue(stored).payload;
  }

  /** Stores a decrypted message as received, and as its conversation's summary when newest. */
  async storeReceivedRow(work: SignalWork, received: ReceivedRow, payload: JsonMap): Promise<void> {
    const { id, payload: text, peer, epoch, conversation } = received;
    const createdAt = this.queue.now();
    const row: MessageRowValue = {
      id,
      payload: text,
      mine: false,
      status: RECEIVED,
      createdAt,
      peer,
      epoch,
      conversation,
    };
    const recordId = rowId(peer, id);
    work.putJson("message", recordId, row, rowFields(row, payload));
    await this.offerSummary(work, recordId, row, payload);
  }

  /** Stores an encrypted message as own; `direct` is the posted envelope of a direct message. */
  async storeOwnRow(
    work: SignalWork,
    id: string,
    payload: string,
    payloadObject: JsonMap,
    direct: { peer?: string; epoch?: string; type?: number; ciphertext?: string },
  ): Promise<void> {
    const recordId = ownRowId(id);
    // The known ids spare a store read for a message encrypted the first time (nearly all are).
    const previous = (await work.hasMessage(recordId)) ? await work.getJson("message", recordId) : null;
    const earlier = previous === null ? null : readRowValue(previous);
    const row: MessageRowValue = {
      id,
      payload,
      mine: true,
      // Encrypting the same message again (a refreshed recipient list) keeps its place and status.
      status: earlier ? laterStatus(PENDING, earlier.status) : PENDING,
      createdAt: earlier?.createdAt ?? this.queue.now(),
      ...direct,
    };
    if (typeof payloadObject.conversation === "string" && payloadObject.conversation.length > 0) {
      row.conversation = payloadObject.conversation;
    }
    work.putJson("message", recordId, row, rowFields(row, payloadObject));
    await this.offerSummary(work, recordId, row, payloadObject);
  }

  /** Makes a new row its conversation's summary when it is the newest one that makes one. */
  private async offerSummary(
    work: SignalWork,
    recordId: string,
    row: MessageRowValue,
    payload: JsonMap,
  ): Promise<void> {
    const summary = summaryOf(row, payload);
    if (!summary) return;
    const current = (await work.getJson("summary", summary.conversation)) as SummaryValue | null;
    if (current && current.rowId !== recordId && current.summary.time > row.createdAt) return;
    work.putJson("summary", summary.conversation, { rowId: recordId, summary } satisfies SummaryValue);
  }

  /** Rewrites the summary when it shows this row (a changed status, a burn). */
  private async refreshSummaryRow(
    work: SignalWork,
    recordId: string,
    row: MessageRowValue,
    payload: JsonMap,
  ): Promise<void> {
    if (row.conversation === undefined) return;
    const current = (await work.getJson("summary", row.conversation)) as SummaryValue | null;
    if (!current || current.rowId !== recordId) return;
    const summary = summaryOf(row, payload);
    if (summary)
      work.putJson("summary", row.conversation, { rowId: recordId, summary } satisfies SummaryValue);
  }

  private async rebuildSummary(work: SignalWork, conversation: string): Promise<void> {
    const rows = (await work.listByIndex("conversation", conversation))
      .filter((record) => record.kind === "message" && !work.isDeleted("message", record.id))
      .map((record) => ({ recordId: record.id, row: openRow(record) }));
    const summary = newestSummary(rows);
    if (summary) work.putJson("summary", conversation, summary);
    else work.delete("summary", conversation);
  }

  private dropCachedBlob(work: SignalWork, row: MessageRowValue): void {
    const payload = parseJsonMap(row.payload);
    const attachment = payload ? attachmentIdOf(payload) : undefined;
    const conversation =
      payload && typeof payload.conversation === "string" ? payload.conversation : row.conversation;
    if (attachment !== undefined && conversation !== undefined) {
      work.delete("blob", blobId(conversation, attachment));
    }
  }

  private async rowsBy(
    account: string,
    index: "peer" | "conversation",
    value: string,
  ): Promise<MessageRow[]> {
    const records = await this.queue.work(account).listByIndex(index, value);
    // One pass and one list to sort: a chat's reload opens every one of its rows.
    const rows: MessageRowValue[] = [];
    for (const record of records) if (record.kind === "message") rows.push(openRow(record));
    sortByStoreTime(rows);
    const answer: MessageRow[] = new Array<MessageRow>(rows.length);
    for (let index = 0; index < rows.length; index += 1) answer[index] = publicRow(rows[index]!);
    return answer;
  }
}
