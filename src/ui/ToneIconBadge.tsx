import type { CSSProperties, ReactNode } from "react";
import type { QoTone } from "./QoTone";
import "./theme";
import "./ToneIconBadge.css";

/** A rounded square in a tone's face gradient holding an icon (36 px in list rows, up to 96). */
export function ToneIconBadge({ icon, tone, size }: { icon: ReactNode; tone: QoTone; size: number }) {
  const style = { "--qo-badge-size": `${size}px` } as CSSProperties;
  return (
    <span className={`qo-tone-badge qo-tone-${tone}`} style={style} aria-hidden="true">
      {icon}
    </span>
  );
}
