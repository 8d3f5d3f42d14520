import type { MessageSyncService } from "../../services/MessageSyncService";
import type { JsonMap } from "../../services/jsonValues";
import { mergedIdsOf, mutedUntilOf } from "../ConversationRecord";

/** Rebuilds the sync service's mute map: each conversation and its merged ids to an integer `muted_until`. */
export function loadConversationMutes(sync: MessageSyncService, records: readonly JsonMap[]): void {
  const entries: Array<[string, number]> = [];
  for (const record of records) {
    const until = mutedUntilOf(record);
    if (until === null || typeof record.id !== "string") continue;
    entries.push([record.id, until]);
    for (const mergedId of mergedIdsOf(record)) entries.push([mergedId, until]);
  }
  sync.replaceMutes(entries);
}
