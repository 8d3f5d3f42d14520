import { ChangeNotifier } from "./ChangeNotifier";

/**
 * A controller whose state is private and read as one frozen snapshot. Every notification
 * rebuilds it; a rebuild equal field by field keeps the previous object, so its identity changes
 * only when its content does and `useSyncExternalStore` renders only then.
 */
export abstract class SnapshotNotifier<S extends object> extends ChangeNotifier {
  private current: Readonly<S> | null = null;

  /** The state as the screen reads it; the same object until the state changes. */
  get snapshot(): Readonly<S> {
    this.current ??= Object.freeze(this.buildSnapshot());
    return this.current;
  }

  /** The state in one new object; called on each notification. */
  protected abstract buildSnapshot(): S;

  protected override notify(): void {
    if (this.disposed) return;
    const next = this.buildSnapshot();
    if (this.current === null || !sameFields(this.current, next)) this.current = Object.freeze(next);
    super.notify();
  }
}

// Fields are equal when identical, or arrays of identical items: lists rebuilt with the same rows
// keep the snapshot.
function sameFields(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => sameValue(left[key], right[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, index) => Object.is(item, b[index]));
}
