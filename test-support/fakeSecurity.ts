import { ChangeNotifier } from "../src/services/ChangeNotifier";
import type { SecurityView } from "../src/services/SecurityView";

/** Lock, session and erase flags a test flips; every change is announced. */
export class FakeSecurity extends ChangeNotifier implements SecurityView {
  locked = false;
  hasSession = true;
  erased = false;

  set(change: Partial<Pick<FakeSecurity, "locked" | "hasSession" | "erased">>): void {
    Object.assign(this, change);
    this.notify();
  }
}
