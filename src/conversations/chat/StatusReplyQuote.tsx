import { localizedText } from "../../app/language/localizedText";
import type { JsonMap } from "../../services/jsonValues";
import { StoriesIcon } from "../../ui/icons";

const PREVIEW_CHARACTERS = 60;

/** The quoted line of a status reply: the kind of media, or the status text cut to 60 characters. */
export function statusReplyPreview(story: JsonMap): string {
  if (story.type === "image") return `📷 ${localizedText("Photo", "Photo", "صورة")}`;
  if (story.type === "video") return `🎬 ${localizedText("Video", "Vidéo", "فيديو")}`;
  const preview = typeof story.preview === "string" ? story.preview.replace(/\r\n|\r|\n/g, " ") : "";
  const characters = Array.from(preview);
  return characters.length > PREVIEW_CHARACTERS
    ? `${characters.slice(0, PREVIEW_CHARACTERS).join("")}…`
    : preview;
}

function quoteTitle(reaction: boolean, mine: boolean): string {
  if (reaction) {
    return mine
      ? localizedText("You reacted to their status", "Vous avez réagi à son statut", "تفاعلت مع حالته")
      : localizedText("Reacted to your status", "A réagi à votre statut", "تفاعل مع حالتك");
  }
  return mine
    ? localizedText("You replied to their status", "Vous avez répondu à son statut", "رددت على حالته")
    : localizedText("Replied to your status", "A répondu à votre statut", "ردّ على حالتك");
}

/** The quote above a reply or reaction to a status; the reply itself is the bubble's text. */
export function StatusReplyQuote({ story, mine }: { story: JsonMap; mine: boolean }) {
  const preview = statusReplyPreview(story);
  return (
    <span className="qo-bubble-story-quote" data-testid="status-reply-quote">
      <span className="qo-bubble-story-title">
        <StoriesIcon />
        {quoteTitle(story.reaction === true, mine)}
      </span>
      {preview !== "" && (
        <span className="qo-bubble-story-preview" dir="auto">
          {preview}
        </span>
      )}
    </span>
  );
}
