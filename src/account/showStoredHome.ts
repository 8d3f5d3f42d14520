import type { RouteStack } from "../ui/Route";
import type { DeviceSecurityState } from "../services/DeviceSecurityState";

/**
 * Back to the app's home, chosen again from the stored profile (the main screen once signed
 * in). A new registration does not notify the device state by itself, so without the
 * notification the home would still be the welcome screen with a session stored.
 */
export function showStoredHome(navigator: RouteStack, security: DeviceSecurityState): void {
  navigator.popToRoot();
  security.announceStoredSession();
}
