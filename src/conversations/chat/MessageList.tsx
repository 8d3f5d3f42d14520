import { useVirtualizer } from "@tanstack/react-virtual";
import type { ReactNode } from "react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { BottomStick } from "./BottomStick";
import "./MessageList.css";

export interface MessageListProps {
  /** Rows, counted from the bottom: row 0 is the lowest. */
  count: number;
  renderRow: (index: number) => ReactNode;
  rowKey: (index: number) => string;
}

/** How close to the bottom, in px, still counts as reading the newest message. */
const BOTTOM_SLACK_PX = 48;
const ESTIMATED_ROW_PX = 64;
const OVERSCAN_ROWS = 6;

/**
 * The chat's message list: only the rows on screen (and a few around them) are built and
 * mounted. Row 0 sits at the bottom; the list opens at the bottom and stays there while new rows
 * arrive, unless the reader has scrolled up.
 */
export function MessageList({ count, renderRow, rowKey }: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Rows are laid out top to bottom, so the display position p holds row count - 1 - p.
  const rowAt = useCallback((position: number) => count - 1 - position, [count]);
  // eslint-disable-next-line react-hooks/incompatible-library -- nothing memoizes its functions; it is read afresh each render
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    getItemKey: (position) => rowKey(rowAt(position)),
    // Measured rows and new rows keep the bottom in place while the reader is there.
    anchorTo: "end",
    followOnAppend: true,
    scrollEndThreshold: BOTTOM_SLACK_PX,
  });
  const totalSize = virtualizer.getTotalSize();
  const keepAtBottom = useKeptBottom(scrollRef);
  // Rows that arrive while the reader is at the bottom are followed, whatever else this render changed.
  useLayoutEffect(() => keepAtBottom(), [count, keepAtBottom]);

  // A chat opens on its newest message.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || count === 0) return;
    opened.current = true;
    virtualizer.scrollToEnd();
  }, [count, virtualizer]);

  return (
    <div className="qo-message-list" ref={scrollRef} data-testid="message-list">
      <div className="qo-message-list-inner" style={{ height: totalSize }} role="list">
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            className="qo-message-list-row"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderRow(rowAt(item.index))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps a reader at the bottom when the list's own height changes (a banner above it comes or
 * goes, the composer grows): the list library follows new rows and row resizes, not a resized
 * viewport. Returns the check to run after other layout changes.
 */
function useKeptBottom(scrollRef: { readonly current: HTMLDivElement | null }): () => void {
  const [stick] = useState(() => new BottomStick(BOTTOM_SLACK_PX));
  const keep = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const offset = stick.offsetAfterLayout(element);
    if (offset !== null) element.scrollTop = offset;
  }, [scrollRef, stick]);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => stick.scrolled(element);
    element.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(keep) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [scrollRef, stick, keep]);
  return keep;
}
