import { useState } from "react";
import type { SessionProfile } from "../services/SessionProfile";
import type { Route } from "../ui/Route";
import { AccountReadyScreen } from "./AccountReadyScreen";
import type { AccountRoutes } from "./AccountRoutes";
import { EmailCodeRequestScreen } from "./EmailCodeRequestScreen";
import { EmailVerificationScreen } from "./EmailVerificationScreen";
import type { RegistrationRequest } from "./RegistrationRequest";

/** The page shown in the steps route; each one gives way to the next in the same place. */
export type RegistrationStep =
  | { kind: "request"; email: string; request: RegistrationRequest }
  | { kind: "verify"; email: string; token: string }
  | { kind: "pin"; profile: SessionProfile }
  | { kind: "ready"; profile: SessionProfile };

/**
 * One route for the steps after the form: each step replaces the one before it, so going back
 * from any of them returns to the form.
 */
export function registrationStepsRoute(first: RegistrationStep, routes: AccountRoutes): Route<void> {
  return {
    name: "registration-steps",
    render: (close) => <RegistrationSteps first={first} routes={routes} onBack={() => close()} />,
  };
}

function RegistrationSteps({
  first,
  routes,
  onBack,
}: {
  first: RegistrationStep;
  routes: AccountRoutes;
  onBack: () => void;
}) {
  const [{ step, serial }, setState] = useState({ step: first, serial: 0 });
  // A new key gives each step fresh state; the one it replaces is disposed.
  const replaceWith = (next: RegistrationStep) =>
    setState((current) => ({ step: next, serial: current.serial + 1 }));

  switch (step.kind) {
    case "request":
      return (
        <EmailCodeRequestScreen
          key={serial}
          email={step.email}
          request={step.request}
          onBack={onBack}
          onToken={(token) => replaceWith({ kind: "verify", email: step.email, token })}
        />
      );
    case "verify":
      return (
        <EmailVerificationScreen
          key={serial}
          email={step.email}
          token={step.token}
          onBack={onBack}
          onCompleted={(profile, rebuilt) => {
            const next: RegistrationStep = { kind: "pin", profile };
            // A sign-in rebuilt the app from its home and dropped this route (and any recovery
            // overlay with it): the PIN step opens over the new home instead.
            if (rebuilt) void routes.navigator.push(registrationStepsRoute(next, routes));
            else replaceWith(next);
          }}
        />
      );
    case "pin":
      return (
        <routes.CreatePinStep
          key={serial}
          profile={step.profile}
          onDone={(profile) => replaceWith({ kind: "ready", profile })}
        />
      );
    case "ready":
      return <AccountReadyScreen key={serial} profile={step.profile} navigator={routes.navigator} />;
  }
}
