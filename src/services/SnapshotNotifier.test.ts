/*
 * Checks through a small counter that the snapshot object is replaced only when its content
 * changes, while listeners are called on each notification until disposal.
 */
import { describe, expect, it } from "vitest";
import { SnapshotNotifier } from "./SnapshotNotifier";

class Counter extends SnapshotNotifier<{ count: number; rows: readonly string[] }> {
  private count = 0;
  private rows: string[] = [];

  protected buildSnapshot() {
    // The copy gives each rebuild a new array, so equality has to come from comparing the items.
    return { count: this.count, rows: [...this.rows] };
  }

  set(count: number, rows: string[]): void {
    this.count = count;
    this.rows = rows;
    this.notify();
  }
}

describe("SnapshotNotifier", () => {
  it("keeps the snapshot while the content is equal and replaces it when it changes", () => {
    const counter = new Counter();
    let notified = 0;
    counter.subscribe(() => (notified += 1));
    const first = counter.snapshot;
    expect(Object.isFrozen(first)).toBe(true);
    counter.set(0, []);
    expect(counter.snapshot).toBe(first);
    counter.set(1, ["a"]);
    const second = counter.snapshot;
    expect(second).not.toBe(first);
    expect(second).toEqual({ count: 1, rows: ["a"] });
    counter.set(1, ["a"]);
    expect(counter.snapshot).toBe(second);
    counter.set(1, ["b"]);
    expect(counter.snapshot.rows).toEqual(["b"]);
    // All four calls of set notify, although only two of them replaced the snapshot.
    expect(notified).toBe(4);
  });

  it("stops rebuilding once disposed", () => {
    const counter = new Counter();
    counter.set(2, []);
    counter.dispose();
    // The snapshot read below still holds 2, since notify returns early after dispose.
    counter.set(3, []);
    expect(counter.snapshot.count).toBe(2);
  });
});
