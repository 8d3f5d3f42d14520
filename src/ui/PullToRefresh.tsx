/*
 * Follows a downward drag that begins at the scroller's top and turns a long enough one into a
 * refresh. `start` holds the drag's origin, and while it is null moves and releases do nothing.
 * `pull` sizes the indicator until the release, when `refreshing` takes over and blocks new drags
 * until the promise settles.
 */
import type { PointerEvent, ReactNode } from "react";
import { useRef, useState } from "react";
import { RefreshIcon } from "./icons";
import "./PullToRefresh.css";

/** How far, in px, the list must be pulled before a release refreshes it. */
export const PULL_THRESHOLD_PX = 72;
const MAX_PULL_PX = 110;

/**
 * A scrolling body that refreshes when pulled down from its top: past the threshold a release
 * runs `onRefresh` and the indicator spins until it completes.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    // With a start at 100, a pointer at 160 gives 60, one at 300 is capped to 110, and one at 80
    // gives 0.
    setPull(Math.min(MAX_PULL_PX, Math.max(0, event.clientY - start.current)));
  };
  const finish = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < PULL_THRESHOLD_PX) return;
    setRefreshing(true);
    // A rejected refresh is swallowed, so the spinner stops on failure as on success.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing || pull > 0;
  return (
    <div
      ref={scroller}
      className="qo-pull-to-refresh"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={() => {
        // A cancelled drag never refreshes, even past the threshold.
        start.current = null;
        setPull(0);
      }}
    >
      {shown && (
        <div
          className="qo-pull-indicator"
          role="progressbar"
          aria-busy={refreshing}
          data-testid="pull-indicator"
          style={{ height: refreshing ? 48 : pull / 2, opacity: refreshing ? 1 : pull / PULL_THRESHOLD_PX }}
        >
          <span className={refreshing ? "qo-pull-icon qo-pull-spinning" : "qo-pull-icon"}>
            <RefreshIcon />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}
