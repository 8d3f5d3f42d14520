import type { ReactNode } from "react";
import { FloatingMotion } from "../ui/FloatingMotion";
import { GlassPanel } from "../ui/GlassPanel";
import { ToneIconBadge } from "../ui/ToneIconBadge";
import { AccountAppBar } from "./AccountAppBar";
import { StepIndicator } from "./StepIndicator";
import "./account.css";

/**
 * The page of one registration step: the app bar, the step indicator when a step is given, the
 * floating gold icon and the children on a glass panel.
 */
export function AuthStepFrame({
  title,
  icon,
  step,
  onBack,
  children,
}: {
  title: string;
  icon: ReactNode;
  step?: number;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <section className="qo-account-page">
      <AccountAppBar title={title} onBack={onBack} />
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
