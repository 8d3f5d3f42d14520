import type { CSSProperties, ReactNode } from "react";
import { playHaptic } from "../host/haptics";
import type { QoTone } from "./QoTone";
import { usePress } from "./usePress";
import { tooltipWithNote, useTooltip } from "./useTooltip";
import "./theme";
import "./RoundGradientButton.css";
import "./tooltip.css";

export interface RoundGradientButtonProps {
  icon: ReactNode;
  /** Absent: the button is disabled. */
  action?: () => void;
  tone: QoTone;
  /** Diameter in px (48, 52, 62 or 64). */
  size: number;
  /** Names the button and shows on a long press. */
  tooltip?: string;
  testId?: string;
  /** Why the button is disabled, shown under the tooltip: a feature that is not built yet. */
  note?: string;
}

/** A round glossy tone button over a hard rim; it shrinks a little while pressed and acts on release. */
export function RoundGradientButton({
  icon,
  action,
  tone,
  size,
  tooltip,
  testId,
  note,
}: RoundGradientButtonProps) {
  const enabled = action !== undefined;
  const tip = useTooltip();
  const { pressed, handlers } = usePress({
    enabled,
    nativeButton: true,
    onPress: () => {
      playHaptic("selectionClick");
      action?.();
    },
    onLongPress: tooltip !== undefined ? tip.show : undefined,
  });
  const style = { "--qo-round-size": `${size}px` } as CSSProperties;
  return (
    <span className="qo-round-button-wrap qo-tooltip-anchor">
      <button
        type="button"
        className={`qo-round-button qo-pressable qo-tone-${tone}`}
        style={style}
        disabled={!enabled}
        aria-label={tooltip}
        title={tooltipWithNote(tooltip, note)}
        aria-description={note}
        data-pressed={pressed ? "true" : undefined}
        data-testid={testId}
        {...handlers}
      >
        <span className="qo-round-button-gloss" aria-hidden="true" />
        <span className="qo-round-button-icon" aria-hidden="true">
          {icon}
        </span>
      </button>
      {tip.visible && tooltip !== undefined && (
        <span className="qo-tooltip" role="tooltip">
          {tooltip}
          {note !== undefined && <span className="qo-tooltip-note">{note}</span>}
        </span>
      )}
    </span>
  );
}
