import type { CSSProperties, HTMLAttributes, ReactNode } from "react";
import "./theme";
import "./GlassPanel.css";

/** Padding in px: one value for every side, or left, top, right, bottom. */
export type GlassPadding = number | readonly [left: number, top: number, right: number, bottom: number];

export interface GlassPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  children?: ReactNode;
  padding?: GlassPadding;
  radius: number;
  /** Blur of what lies behind, as a Gaussian standard deviation in px. */
  blur?: number;
}

function paddingValue(padding: GlassPadding): string {
  if (typeof padding === "number") return `${padding}px`;
  const [left, top, right, bottom] = padding;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** Frosted glass: blurs what lies behind it under a faint white gradient and a thin border. */
export function GlassPanel({
  children,
  padding = 0,
  radius,
  blur = 18,
  className,
  style,
  ...rest
}: GlassPanelProps) {
  const panelStyle = {
    ...style,
    "--qo-glass-radius": `${radius}px`,
    "--qo-glass-blur": `${blur}px`,
    padding: paddingValue(padding),
  } as CSSProperties;
  return (
    <div {...rest} className={className ? `qo-glass ${className}` : "qo-glass"} style={panelStyle}>
      {children}
    </div>
  );
}
