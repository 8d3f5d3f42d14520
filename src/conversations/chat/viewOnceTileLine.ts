import { isJsonMap, readText } from "../../services/jsonValues";
import type { MessageRecord } from "../MessageRecord";
import type { MessageCardTexts } from "./messageCardTexts";

export interface ViewOnceTileLine {
  opened: boolean;
  text: string;
  /** Only others' messages not yet opened open on a tap. */
  canOpen: boolean;
}

/** The kind a view-once message had: its `was` once burned, else told by its attachment. */
function formerKind(message: MessageRecord): string {
  const was = readText(message.content, "was");
  if (was !== null) return was;
  const attachment = message.content.attachment;
  if (!isJsonMap(attachment)) return "text";
  const mime = readText(attachment, "mime") ?? "";
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "video";
  if (mime.startsWith("audio/")) return "audio";
  return "file";
}

/** The tile's line: "Opened", or the kind with "View once" (own) or "Tap to view once". */
export function viewOnceTileLine(message: MessageRecord, texts: MessageCardTexts): ViewOnceTileLine {
  const opened = message.content.opened === true;
  const labels: Record<string, string> = {
    image: texts.photo,
    video: texts.video,
    audio: texts.voiceNote,
    file: texts.file,
  };
  const label = labels[formerKind(message)] ?? texts.message;
  if (opened) return { opened, text: texts.opened, canOpen: false };
  if (message.mine) return { opened, text: `${label} · ${texts.viewOnce}`, canOpen: false };
  return { opened, text: `${label} · ${texts.tapToViewOnce}`, canOpen: true };
}
