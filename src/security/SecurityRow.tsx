/*
 * Draws one settings row: an icon, a title, an optional subtitle and a trailing control chosen by
 * the kind of control it is given. The row keeps no setting of its own; it shows the value passed
 * in and reports a requested change through a callback, so the caller must pass the new value back
 * for the row to change. The generated ids tie the visible texts to the control for screen
 * readers.
 */
import { useId } from "react";
import type { ReactNode } from "react";
import { GlassPanel } from "../ui/GlassPanel";
import { ChevronRightIcon, VerifiedIcon } from "../ui/icons";
import { ToneIconBadge } from "../ui/ToneIconBadge";

/**
 * Split by kind so that a row can carry only the fields its control uses; a verified row, for
 * example, has no callback and no enabled flag.
 */
export type SecurityRowControl =
  | { kind: "switch"; on: boolean; enabled: boolean; onChange: (on: boolean) => void }
  | { kind: "action"; enabled: boolean; onTap: () => void }
  | {
      kind: "choice";
      value: number;
      /**
       * The values serve as React keys as well, so they must be unique within one row.
       */
      options: ReadonlyArray<{ value: number; label: string }>;
      enabled: boolean;
      onChange: (value: number) => void;
    }
  | { kind: "verified" };

export interface SecurityRowProps {
  icon: ReactNode;
  title: string;
  /**
   * When left out, neither the subtitle element nor the aria-describedby reference to it is
   * rendered.
   */
  subtitle?: string;
  control: SecurityRowControl;
  /**
   * Placed on the outermost element of the row, which is the button itself for a switch or an
   * action and a div for the other kinds.
   */
  testId: string;
}

/**
 * One option of the security screen on frosted glass. A switch row or an action row is one
 * control as a whole, so tapping anywhere on it flips or runs it; a disabled row does nothing.
 */
export function SecurityRow({ icon, title, subtitle, control, testId }: SecurityRowProps) {
  // useId gives ids that are unique per row, so several rows on one page do not label each other.
  const titleId = useId();
  const subtitleId = useId();
  // Shared by all four kinds, which differ only in the wrapper and in the trailing part. It uses
  // spans for the texts because two of the wrappers are buttons.
  const body = (trailing: ReactNode) => (
    <GlassPanel radius={20} padding={[14, 12, 14, 12]}>
      <span className="qo-security-row-body">
        <ToneIconBadge icon={icon} tone="blue" size={44} />
        <span className="qo-security-row-text">
          <span id={titleId} className="qo-security-row-title">
            {title}
          </span>
          {subtitle !== undefined && (
            <span id={subtitleId} className="qo-security-row-subtitle" style={{ display: "block" }}>
              {subtitle}
            </span>
          )}
        </span>
        <span className="qo-security-row-trailing">{trailing}</span>
      </span>
    </GlassPanel>
  );
  const describedBy = subtitle !== undefined ? subtitleId : undefined;

  switch (control.kind) {
    // The click passes the opposite of the current value: with on false, onChange receives true.
    // The drawn switch is hidden from screen readers, since the button already reports its state
    // through aria-checked.
    case "switch":
      return (
        <button
          type="button"
          role="switch"
          className="qo-security-row"
          aria-checked={control.on}
          aria-labelledby={titleId}
          aria-describedby={describedBy}
          disabled={!control.enabled}
          data-testid={testId}
          onClick={() => control.onChange(!control.on)}
        >
          {body(<span className="qo-switch" data-on={control.on ? "true" : "false"} aria-hidden="true" />)}
        </button>
      );
    case "action":
      return (
        <button
          type="button"
          className="qo-security-row"
          aria-labelledby={titleId}
          aria-describedby={describedBy}
          disabled={!control.enabled}
          data-testid={testId}
          onClick={control.onTap}
        >
          {body(<ChevronRightIcon />)}
        </button>
      );
    // The wrapper is a div because the select inside is the control, and a select must not sit
    // within a button. The browser gives its value as a string, so "30" is converted to 30 before
    // onChange sees it.
    case "choice":
      return (
        <div
          className="qo-security-row"
          data-testid={testId}
          aria-disabled={control.enabled ? undefined : "true"}
        >
          {body(
            <select
              aria-labelledby={titleId}
              value={control.value}
              disabled={!control.enabled}
              onChange={(event) => control.onChange(Number(event.target.value))}
            >
              {control.options.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>,
          )}
        </div>
      );
    // Shows a fixed mark with nothing to operate, so the row is a labelled group and takes no
    // clicks.
    case "verified":
      return (
        <div className="qo-security-row" data-testid={testId} role="group" aria-labelledby={titleId}>
          {body(
            <span className="qo-security-verified">
              <VerifiedIcon />
            </span>,
          )}
        </div>
      );
  }
}
