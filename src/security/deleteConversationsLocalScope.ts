import { log } from "../host/logger";
import { isJsonMap } from "../services/jsonValues";
import { isSafePathId } from "../services/safePathId";
import type { RequestJson } from "../services/RequestJson";
import { requestJson as sessionRequestJson } from "../services/serviceApi";

/**
 * Removes every listed conversation, and the ids merged into it, from this phone's view on the
 * service (scope "local"), one request after another. Ids that are not service ids are skipped,
 * so nothing from the reply can reshape a request path. Errors of the requests pass through.
 */
export async function deleteConversationsLocalScope(
  requestJson: RequestJson = sessionRequestJson,
): Promise<void> {
  const reply = await requestJson("GET", "conversations");
  const list = Array.isArray(reply.conversations) ? (reply.conversations as unknown[]) : [];
  const ids: unknown[] = [];
  for (const entry of list) {
    if (!isJsonMap(entry)) continue;
    ids.push(entry.id);
    if (Array.isArray(entry.merged)) ids.push(...(entry.merged as unknown[]));
  }
  for (const id of ids) {
    if (typeof id !== "string") continue;
    if (!isSafePathId(id)) {
      log.warn("Skipped a conversation id that is not a service id");
      continue;
    }
    await requestJson("DELETE", `conversations/${encodeURIComponent(id)}`, { scope: "local" });
  }
}
