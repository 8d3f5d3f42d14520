import type { ReactNode } from "react";
import { playHaptic } from "../host/haptics";
import { usePress } from "./usePress";
import { tooltipWithNote, useTooltip } from "./useTooltip";
import "./theme";
import "./GlassIconButton.css";
import "./tooltip.css";

export interface GlassIconButtonProps {
  icon: ReactNode;
  /** Absent: the button is disabled. */
  action?: () => void;
  /** Names the button and shows on a long press. */
  tooltip: string;
  testId?: string;
  /** Why the button is disabled, shown under the tooltip: a feature that is not built yet. */
  note?: string;
}

/** A round glass icon button. */
export function GlassIconButton({ icon, action, tooltip, testId, note }: GlassIconButtonProps) {
  const enabled = action !== undefined;
  const tip = useTooltip();
  const { pressed, handlers } = usePress({
    enabled,
    nativeButton: true,
    onPress: () => {
      playHaptic("selectionClick");
      action?.();
    },
    onLongPress: tip.show,
  });
  return (
    <span className="qo-glass-icon-wrap qo-tooltip-anchor">
      <button
        type="button"
        className="qo-glass-icon-button qo-pressable"
        disabled={!enabled}
        aria-label={tooltip}
        title={tooltipWithNote(tooltip, note)}
        aria-description={note}
        data-pressed={pressed ? "true" : undefined}
        data-testid={testId}
        {...handlers}
      >
        <span className="qo-glass-icon" aria-hidden="true">
          {icon}
        </span>
      </button>
      {tip.visible && (
        <span className="qo-tooltip" role="tooltip">
          {tooltip}
          {note !== undefined && <span className="qo-tooltip-note">{note}</span>}
        </span>
      )}
    </span>
  );
}
