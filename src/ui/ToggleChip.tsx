/*
 * Draws a two-state button whose look and `aria-pressed` come only from the `selected` prop: a tap
 * plays a haptic and calls `onTap`, and the chip changes only when the caller passes a new value.
 */
import type { ReactNode } from "react";
import { playHaptic } from "../host/haptics";
import "./ToggleChip.css";

/** A selectable filter chip: gold when selected, faint glass otherwise. */
export function ToggleChip({
  label,
  icon,
  selected,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="qo-toggle-chip qo-pressable"
      aria-pressed={selected}
      data-selected={selected ? "true" : undefined}
      data-testid={testId}
      onClick={() => {
        playHaptic("selectionClick");
        onTap();
      }}
    >
      <span className="qo-toggle-chip-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="qo-toggle-chip-label">{label}</span>
    </button>
  );
}
