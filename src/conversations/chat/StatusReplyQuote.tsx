import { StoriesIcon } from "../../ui/icons";
import { bubbleAccent, bubbleForeground, useBubbleUsesDarkForeground } from "./BubbleContrastScope";
import type { StatusReplyQuoteLines } from "./statusReplyQuote";
import "./MessageCards.css";

/** The quote box of a reply or reaction to a status, above the bubble's text. */
export function StatusReplyQuote({ lines }: { lines: StatusReplyQuoteLines }) {
  const dark = useBubbleUsesDarkForeground();
  const accent = bubbleAccent(dark);
  return (
    <div className="qo-status-quote" data-testid="status-quote" style={{ borderInlineStartColor: accent }}>
      <span className="qo-status-quote-title" style={{ color: accent }}>
        <StoriesIcon />
        {lines.title}
      </span>
      {lines.preview !== "" && (
        <bdi className="qo-status-quote-preview" dir="auto" style={{ color: bubbleForeground(dark, 0.75) }}>
          {lines.preview}
        </bdi>
      )}
    </div>
  );
}
