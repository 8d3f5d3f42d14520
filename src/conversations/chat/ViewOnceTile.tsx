/*
 * Draws a view-once message as a button whose look and behaviour follow the prepared line. The
 * opened flag picks the icon and its colour, while the separate canOpen flag decides whether a tap
 * does anything.
 */
import { ViewOnceOffIcon, ViewOnceOnIcon } from "../../ui/icons";
import { bubbleAccent, bubbleForeground, useBubbleUsesDarkForeground } from "./BubbleContrastScope";
import type { ViewOnceTileLine } from "./viewOnceTileLine";
import "./MessageCards.css";

/** A view-once message in its bubble: a tap opens it once, while it is not own and not opened. */
export function ViewOnceTile({ line, onOpen }: { line: ViewOnceTileLine; onOpen?: () => void }) {
  const dark = useBubbleUsesDarkForeground();
  // Needs both permission and a handler; if either is missing, the button is disabled.
  const open = line.canOpen ? onOpen : undefined;
  return (
    <button
      type="button"
      className="qo-view-once-tile"
      data-testid="view-once-tile"
      data-opened={line.opened ? "true" : undefined}
      disabled={open === undefined}
      onClick={open}
      onPointerDown={(event) => {
        // Keeps a press on an openable tile from also reaching pointer handlers around it.
        // Otherwise the press passes through, so the surrounding elements still receive it.
        if (open) event.stopPropagation();
      }}
    >
      <span style={{ color: line.opened ? bubbleForeground(dark, 0.5) : bubbleAccent(dark) }}>
        {line.opened ? <ViewOnceOffIcon /> : <ViewOnceOnIcon />}
      </span>
      <span>{line.text}</span>
    </button>
  );
}
