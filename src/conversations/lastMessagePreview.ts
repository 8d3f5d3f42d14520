/*
 * Builds the text of a conversation tile from the stored summary of its last message.
 * lastMessagePreview joins two independent parts: a prefix that says who wrote the message and a
 * body chosen by the summary's fields. Fields that are missing fall back to empty text, so an
 * incomplete summary still gives a string, while an absent summary gives null.
 */
import { localizedText } from "../app/localizedText";
import type { JsonMap } from "../services/jsonValues";
import { readInteger, readText } from "../services/jsonValues";
import type { ConversationRecord } from "./ConversationRecord";
import { isGroupRecord, membersOf } from "./ConversationRecord";
import { formatVoiceDuration } from "./formatVoiceDuration";

/** One conversation's last message as this phone's store summarises it. */
export type LastMessageSummary = JsonMap;

function previewBody(summary: LastMessageSummary): string {
  const text = (key: string) => readText(summary, key) ?? "";
  // Tested before the kind, so a view-once message shows this label and not its type, name or
  // text.
  if (summary.viewOnce === true) return `①  ${localizedText("View once", "Vue unique", "عرض لمرة واحدة")}`;
  const kind = text("kind");
  if (kind === "attachment") {
    const mime = text("mime");
    if (mime.startsWith("audio/")) {
      const duration = readInteger(summary, "duration_ms") ?? 0;
      const label = `🎤 ${localizedText("Voice note", "Message vocal", "رسالة صوتية")}`;
      // A missing duration counts as 0 and leaves the label bare. From 1 ms up the length is
      // shown, so 400 ms reads "(0:00)".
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
      // Text messages land here, and so does a summary without a kind. Line breaks become spaces
      // to keep the tile on one line.
      return text("text").replaceAll("\n", " ");
  }
}

function previewPrefix(record: ConversationRecord, summary: LastMessageSummary): string {
  if (summary.mine === true) return `${localizedText("You", "Vous", "أنت")}: `;
  if (!isGroupRecord(record)) return "";
  const sender = readText(summary, "sender");
  // A sender who is not among the members leaves the name empty, and so no prefix; "Bob Martin"
  // gives "Bob: ".
  const member = membersOf(record).find((entry) => entry.id === sender);
  const firstName = (readText(member ?? {}, "name") ?? "").split(" ")[0] ?? "";
  return firstName === "" ? "" : `${firstName}: `;
}

/** The tile's one-line preview of the last message, or null when this phone holds none. */
export function lastMessagePreview(
  record: ConversationRecord,
  summary: LastMessageSummary | undefined,
): string | null {
  if (summary === undefined) return null;
  return previewPrefix(record, summary) + previewBody(summary);
}
