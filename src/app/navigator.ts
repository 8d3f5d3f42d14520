import { AppNavigator } from "../services/AppNavigator";
import { singleton } from "../services/registry";

/** The app's one navigator; only the root hands it, or routes over it, to screens. */
export function getNavigator(): AppNavigator {
  return singleton("AppNavigator", () => new AppNavigator());
}
