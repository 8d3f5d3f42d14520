import type { ComponentType } from "react";
import type { SessionProfile } from "../services/SessionProfile";
import type { RouteStack } from "../ui/Route";

export interface CreatePinStepProps {
  profile: SessionProfile;
  /** Gives way to the account-ready step. */
  onDone: (profile: SessionProfile) => void;
}

/** What the account screens open beyond their own folder, handed in by the app root. */
export interface AccountRoutes {
  /** The app's navigator: the home is chosen again on it, and the steps reopen over a rebuilt home. */
  readonly navigator: RouteStack;
  /** The PIN step of a registration, a security screen. */
  readonly CreatePinStep: ComponentType<CreatePinStepProps>;
}
