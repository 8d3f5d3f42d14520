import { CheckIcon } from "./icons";
import "./accountPages.css";

export type StepState = "done" | "current" | "future";

/** Step j of three is done below the current step, current at it, future above it. */
export function stepState(step: number, current: number): StepState {
  return step < current ? "done" : step === current ? "current" : "future";
}

/** Three numbered circles joined by two bars; a bar turns gold once the step after it is reached. */
export function StepIndicator({ current }: { current: number }) {
  const steps = [1, 2, 3];
  return (
    <ol className="qo-steps" dir="ltr">
      {steps.map((step) => {
        const state = stepState(step, current);
        return (
          <li key={step} style={{ display: "contents" }}>
            {step > 1 && (
              <span className="qo-step-bar" data-reached={state !== "future"} aria-hidden="true" />
            )}
            <span
              className="qo-step"
              data-state={state}
              aria-current={state === "current" ? "step" : undefined}
            >
              {state === "done" ? <CheckIcon /> : step}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
