import type { JsonMap } from "../../services/jsonValues";
import type { MessageCardTexts } from "./messageCardTexts";

/** The longest status text a quote shows before "…". */
const PREVIEW_MAX = 60;

export interface StatusReplyQuoteLines {
  title: string;
  /** Empty: the quote has one line. */
  preview: string;
}

/** The quote over a reply or reaction to a status: who did what, then what the status showed. */
export function statusReplyQuote(
  story: JsonMap,
  mine: boolean,
  texts: MessageCardTexts,
): StatusReplyQuoteLines {
  const reaction = story.reaction === true;
  const title = reaction
    ? mine
      ? texts.youReactedToStatus
      : texts.reactedToYourStatus
    : mine
      ? texts.youRepliedToStatus
      : texts.repliedToYourStatus;
  let preview = typeof story.preview === "string" ? story.preview.replace(/\r\n|\r|\n/g, " ") : "";
  if (story.type === "image") preview = `📷 ${texts.photo}`;
  else if (story.type === "video") preview = `🎬 ${texts.video}`;
  else if ([...preview].length > PREVIEW_MAX) preview = `${[...preview].slice(0, PREVIEW_MAX).join("")}…`;
  return { title, preview };
}
