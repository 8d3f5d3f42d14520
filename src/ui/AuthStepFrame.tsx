import type { ReactNode } from "react";
import { FloatingMotion } from "./FloatingMotion";
import { GlassPanel } from "./GlassPanel";
import { ToneIconBadge } from "./ToneIconBadge";
import type { AppBarLabels } from "./AccountAppBar";
import { AccountAppBar } from "./AccountAppBar";
import { StepIndicator } from "./StepIndicator";
import "./accountPages.css";

/**
 * The page of one registration step: the app bar, the step indicator when a step is given, the
 * floating gold icon and the children on a glass panel.
 */
export function AuthStepFrame({
  barLabels,
  title,
  icon,
  step,
  onBack,
  children,
}: {
  barLabels: AppBarLabels;
  title: string;
  icon: ReactNode;
  step?: number;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <section className="qo-account-page">
      <AccountAppBar labels={barLabels} title={title} onBack={onBack} />
      <div className="qo-account-column">
        {step !== undefined && <StepIndicator current={step} />}
        <div className="qo-account-centre">
          <FloatingMotion amplitude={5}>
            <ToneIconBadge icon={icon} tone="gold" size={78} />
          </FloatingMotion>
        </div>
        <GlassPanel padding={20} radius={26}>
          <div className="qo-account-panel-body">{children}</div>
        </GlassPanel>
      </div>
    </section>
  );
}
