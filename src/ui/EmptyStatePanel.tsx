import type { ReactNode } from "react";
import { FloatingMotion } from "./FloatingMotion";
import { QoTone } from "./QoTone";
import { ToneIconBadge } from "./ToneIconBadge";
import "./theme";
import "./EmptyStatePanel.css";

/** A centred floating gold badge with a title and a message; the texts come translated. */
export function EmptyStatePanel({
  icon,
  title,
  message,
}: {
  icon: ReactNode;
  title: string;
  message: string;
}) {
  return (
    <div className="qo-empty-state">
      <FloatingMotion amplitude={8}>
        <ToneIconBadge icon={icon} tone={QoTone.gold} size={96} />
      </FloatingMotion>
      <h2 className="qo-empty-state-title">{title}</h2>
      <p className="qo-empty-state-message">{message}</p>
    </div>
  );
}
