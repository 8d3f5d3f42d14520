import type { ReactNode } from "react";
import { playHaptic } from "../host/haptics";
import { GlassPanel } from "./GlassPanel";
import { ChevronRightIcon } from "./icons";
import { usePress } from "./usePress";
import "./theme";
import "./PressableListTile.css";

export interface PressableListTileProps {
  leading: ReactNode;
  title: string;
  /** The subtitle's text, or the same text with its user-written parts isolated. */
  subtitle?: ReactNode;
  subtitleIcon?: ReactNode;
  /** Default: a chevron pointing onwards. */
  trailing?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  testId?: string;
  /** The title and subtitle are user-written (names, previews): each takes its own direction. */
  userText?: boolean;
}

/**
 * A glass list row that tilts back while pressed and acts on release. Its name is what it shows
 * (title, subtitle, trailing text), so that what a user reads out is what names it.
 */
export function PressableListTile({
  leading,
  title,
  subtitle,
  subtitleIcon,
  trailing,
  onTap,
  onLongPress,
  testId,
  userText,
}: PressableListTileProps) {
  const textDir = userText === true ? "auto" : undefined;
  const enabled = onTap !== undefined || onLongPress !== undefined;
  const { pressed, handlers } = usePress({
    enabled,
    nativeButton: false,
    onPress: onTap
      ? () => {
          playHaptic("selectionClick");
          onTap();
        }
      : undefined,
    onLongPress: onLongPress
      ? () => {
          playHaptic("mediumImpact");
          onLongPress();
        }
      : undefined,
  });
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : "true"}
      className="qo-list-tile qo-pressable"
      data-pressed={pressed ? "true" : undefined}
      data-testid={testId}
      {...handlers}
    >
      <GlassPanel radius={22} padding={[12, 10, 12, 10]} className="qo-list-tile-panel">
        <div className="qo-list-tile-row">
          <div className="qo-list-tile-leading">{leading}</div>
          <div className="qo-list-tile-text">
            <div className="qo-list-tile-title" dir={textDir}>
              {title}
            </div>
            {subtitle !== undefined && (
              <div className="qo-list-tile-subtitle-row">
                {subtitleIcon !== undefined && (
                  <span className="qo-list-tile-subtitle-icon" aria-hidden="true">
                    {subtitleIcon}
                  </span>
                )}
                <span className="qo-list-tile-subtitle" dir={textDir}>
                  {subtitle}
                </span>
              </div>
            )}
          </div>
          <div className="qo-list-tile-trailing">
            {trailing ?? (
              <span className="qo-list-tile-chevron" aria-hidden="true">
                <ChevronRightIcon />
              </span>
            )}
          </div>
        </div>
      </GlassPanel>
    </div>
  );
}
