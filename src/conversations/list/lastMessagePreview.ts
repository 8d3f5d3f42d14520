import { localizedText } from "../../app/language/localizedText";
import type { JsonMap } from "../../services/jsonValues";
import { readInteger, readText } from "../../services/jsonValues";
import type { ConversationRecord } from "../ConversationRecord";
import { isGroupRecord, membersOf } from "../ConversationRecord";
import { formatVoiceDuration } from "../formatVoiceDuration";

/** One conversation's last message as this phone's store summarises it. */
export type LastMessageSummary = JsonMap;

function previewBody(summary: LastMessageSummary): string {
  const text = (key: string) => readText(summary, key) ?? "";
  if (summary.viewOnce === true) return `①  ${localizedText("View once", "Vue unique", "عرض لمرة واحدة")}`;
  const kind = text("kind");
  if (kind === "attachment") {
    const mime = text("mime");
    if (mime.startsWith("audio/")) {
      const duration = readInteger(summary, "duration_ms") ?? 0;
      const label = `🎤 ${localizedText("Voice note", "Message vocal", "رسالة صوتية")}`;
      return duration >= 1 ? `${label} (${formatVoiceDuration(duration)})` : label;
    }
    if (mime.startsWith("image/")) return `📷 ${localizedText("Photo", "Photo", "صورة")}`;
    if (mime.startsWith("video/")) return `🎬 ${localizedText("Video", "Vidéo", "فيديو")}`;
    return `📄 ${text("name")}`;
  }
  switch (kind) {
    case "location":
      return `📍 ${localizedText("Location", "Position", "الموقع")}`;
    case "contact":
      return `👤 ${text("contact")}`;
    case "poll":
      return `📊 ${text("question")}`;
    case "event":
      return `📅 ${text("title")}`;
    default:
      return text("text").replaceAll("\n", " ");
  }
}

/** A preview split where the app's text meets the user's, so a view can isolate each part. */
export interface LastMessagePreviewParts {
  /** Who wrote it, shown before a colon: "You", or a group member's first name. */
  readonly author: string | null;
  /** The message's text, or a sign and a word for another kind. */
  readonly body: string;
}

function previewAuthor(
  record: ConversationRecord,
  summary: LastMessageSummary,
): LastMessagePreviewParts["author"] {
  if (summary.mine === true) return localizedText("You", "Vous", "أنت");
  if (!isGroupRecord(record)) return null;
  const sender = readText(summary, "sender");
  const member = membersOf(record).find((entry) => entry.id === sender);
  const firstName = (readText(member ?? {}, "name") ?? "").split(" ")[0] ?? "";
  return firstName === "" ? null : firstName;
}

/** The tile's preview of the last message in its parts, or null when this phone holds none. */
export function lastMessagePreviewParts(
  record: ConversationRecord,
  summary: LastMessageSummary | undefined,
): LastMessagePreviewParts | null {
  if (summary === undefined) return null;
  return { author: previewAuthor(record, summary), body: previewBody(summary) };
}

/** The tile's one-line preview of the last message, or null when this phone holds none. */
export function lastMessagePreview(
  record: ConversationRecord,
  summary: LastMessageSummary | undefined,
): string | null {
  const parts = lastMessagePreviewParts(record, summary);
  if (parts === null) return null;
  return parts.author === null ? parts.body : `${parts.author}: ${parts.body}`;
}
