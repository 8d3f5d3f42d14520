import { isJsonMap, readInteger, readText } from "../../services/jsonValues";
import type { MessageRecord } from "../MessageRecord";
import { buildMessageRecord } from "../MessageRecord";
import type { MessageReceipt } from "../SendEnvelope";
import { isAcceptedStatus } from "../SendEnvelope";

/** Reactor key to emoji: "mine" for the user, "peer" in a direct chat, the sender's id in a group. */
export type ReactionMap = ReadonlyMap<string, ReadonlyMap<string, string>>;
/** Poll client id to (voter account id to chosen option indexes). */
export type VoteMap = ReadonlyMap<string, ReadonlyMap<string, readonly number[]>>;

export interface HistoryScope {
  conversationId: string;
  /** Older ids the service folded into this conversation; their rows belong to it. */
  mergedIds: readonly string[];
  isGroup: boolean;
  accountId: string;
}

/** What the chat shows, rebuilt from the stored rows. */
export interface ChatHistory {
  /** Displayed messages and timer notices, ascending by display time. */
  messages: MessageRecord[];
  reactions: ReactionMap;
  votes: VoteMap;
  /** The disappearing time set by the latest timer message; 0 when off or never set. */
  ttlSeconds: number;
  /** Own messages the store knows the service accepted, with their status. */
  accepted: Map<string, MessageReceipt["status"]>;
}

// Timers, reactions and votes are ordered by the store's own time: the author's clock may run
// up to five minutes ahead and must not pick the disappearing time or the surviving vote.
const byStoredAt = (a: MessageRecord, b: MessageRecord): number => a.storedAt - b.storedAt;
const byCreatedAt = (a: MessageRecord, b: MessageRecord): number => a.createdAt - b.createdAt;

/** Folds the host's history rows of a peer or a group into the chat's lists. */
export function foldChatHistory(rows: readonly unknown[], scope: HistoryScope): ChatHistory {
  const ownIds = new Set([scope.conversationId, ...scope.mergedIds]);
  const messages: MessageRecord[] = [];
  const timers: MessageRecord[] = [];
  const side: MessageRecord[] = [];
  const accepted = new Map<string, MessageReceipt["status"]>();

  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    const record = buildMessageRecord(row);
    if (record === null) continue;
    const conversation = readText(record.content, "conversation");
    if (conversation === null || !ownIds.has(conversation)) continue;
    const kind = readText(record.content, "kind");
    if (kind === "call") continue;
    if (kind === "reaction" || kind === "vote") {
      side.push(record);
      continue;
    }
    if (kind === "timer") timers.push(record);
    if (record.mine && isAcceptedStatus(record.status)) accepted.set(record.id, record.status);
    messages.push(record);
  }

  timers.sort(byStoredAt);
  messages.sort(byCreatedAt);
  side.sort(byStoredAt);

  const lastTimer = timers.at(-1);
  const seconds = lastTimer ? readInteger(lastTimer.content, "seconds") : null;
  const ttlSeconds = seconds !== null && seconds > 0 ? seconds : 0;

  const listed = new Set<string>();
  const polls = new Set<string>();
  for (const message of messages) {
    listed.add(message.id);
    if (message.content.kind === "poll") polls.add(message.id);
  }

  const reactions = new Map<string, Map<string, string>>();
  const votes = new Map<string, Map<string, number[]>>();
  for (const record of side) {
    const sender = readText(record.content, "sender");
    // A peer's row that names the user as its author is a forgery: it is never folded.
    if (!record.mine && (sender === null || sender === scope.accountId)) continue;
    const target = readText(record.content, "target");
    if (target === null) continue;
    if (record.content.kind === "vote") {
      if (!polls.has(target)) continue;
      const voter = record.mine ? scope.accountId : (sender as string);
      const choices = Array.isArray(record.content.choices)
        ? record.content.choices.filter(
            (choice): choice is number => Number.isSafeInteger(choice) && (choice as number) >= 0,
          )
        : [];
      mapFor(votes, target).set(voter, choices);
    } else {
      const emoji = readText(record.content, "emoji");
      if (emoji === null || !listed.has(target)) continue;
      const reactor = record.mine ? "mine" : scope.isGroup ? (sender as string) : "peer";
      if (emoji.length > 0) mapFor(reactions, target).set(reactor, emoji);
      else reactions.get(target)?.delete(reactor);
    }
  }
  for (const [target, entries] of reactions) if (entries.size === 0) reactions.delete(target);

  return { messages, reactions, votes, ttlSeconds, accepted };
}

function mapFor<V>(outer: Map<string, Map<string, V>>, key: string): Map<string, V> {
  let inner = outer.get(key);
  if (!inner) {
    inner = new Map();
    outer.set(key, inner);
  }
  return inner;
}
