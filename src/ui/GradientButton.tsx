/*
 * Renders a layered button in a tone and runs its action through the shared press handling.
 * Whether an action is given decides everything about being enabled: it drives both usePress and
 * the native disabled attribute. The pressed state returned by usePress goes out as a data
 * attribute for the stylesheet.
 */
import type { CSSProperties, ReactNode } from "react";
import { playHaptic } from "../host/haptics";
import type { QoTone } from "./QoTone";
import { usePress } from "./usePress";
import "./theme";
import "./GradientButton.css";

export interface GradientButtonProps {
  label: string;
  icon?: ReactNode;
  /** Absent: the button is disabled. */
  action?: () => void;
  /**
   * Becomes the suffix of a class name, so each tone needs a matching style rule.
   */
  tone: QoTone;
  /** Face height in px (58 for most actions, 50 for the danger action, 48). */
  height?: number;
  fullWidth?: boolean;
  testId?: string;
}

/** A raised, glossy tone button that sinks into its base while pressed and acts on release. */
export function GradientButton({
  label,
  icon,
  action,
  tone,
  height = 58,
  fullWidth = true,
  testId,
}: GradientButtonProps) {
  const enabled = action !== undefined;
  const { pressed, handlers } = usePress({
    enabled,
    nativeButton: true,
    // The haptic is started before the action, so it does not wait for the action's work.
    onPress: () => {
      playHaptic("lightImpact");
      action?.();
    },
  });
  // The height travels as a CSS custom property, a name that CSSProperties does not know, hence
  // the cast.
  const style = { "--qo-button-height": `${height}px` } as CSSProperties;
  return (
    <button
      type="button"
      className={`qo-gradient-button qo-pressable qo-tone-${tone}${fullWidth ? " qo-full-width" : ""}`}
      style={style}
      disabled={!enabled}
      data-pressed={pressed ? "true" : undefined}
      data-testid={testId}
      {...handlers}
    >
      <span className="qo-gradient-button-base" aria-hidden="true" />
      <span className="qo-gradient-button-face">
        <span className="qo-gradient-button-gloss" aria-hidden="true" />
        <span className="qo-gradient-button-content">
          {icon !== undefined && (
            <span className="qo-gradient-button-icon" aria-hidden="true">
              {icon}
            </span>
          )}
          <span className="qo-gradient-button-label">{label}</span>
        </span>
      </span>
    </button>
  );
}
