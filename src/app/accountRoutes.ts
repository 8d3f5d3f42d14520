import type { AccountRoutes } from "../account/AccountRoutes";
import { CreatePinScreen } from "../security/CreatePinScreen";
import type { RouteStack } from "../ui/Route";

/** The account screens' ways out of their folder: the app's navigator and the PIN step. */
export function accountRoutes(navigator: RouteStack): AccountRoutes {
  return { navigator, CreatePinStep: CreatePinScreen };
}
