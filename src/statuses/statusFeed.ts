import type { StatusItem } from "./StatusItem";

/** One author's statuses in feed order. */
export interface StatusGroup {
  readonly authorId: string;
  readonly statuses: readonly StatusItem[];
  readonly hasUnviewed: boolean;
}

/**
 * The feed by author: groups in the order of their first status, then those with an unviewed
 * status first, and among equals the one whose last status is newer.
 */
export function groupStatusFeed(feed: readonly StatusItem[]): StatusGroup[] {
  const byAuthor = new Map<string, StatusItem[]>();
  for (const item of feed) {
    const list = byAuthor.get(item.authorId);
    if (list) list.push(item);
    else byAuthor.set(item.authorId, [item]);
  }
  const groups = [...byAuthor].map(([authorId, statuses]) => ({
    authorId,
    statuses,
    hasUnviewed: statuses.some((item) => !item.viewed),
  }));
  const lastTime = (group: StatusGroup) => group.statuses[group.statuses.length - 1]?.createdAt ?? 0;
  // Array sort is stable, so equal groups keep their feed order.
  return groups.sort((a, b) => {
    if (a.hasUnviewed !== b.hasUnviewed) return a.hasUnviewed ? -1 : 1;
    return lastTime(b) - lastTime(a);
  });
}

/** Where the viewer opens a group: its first unviewed status, else the first. */
export function groupStartIndex(group: StatusGroup): number {
  const index = group.statuses.findIndex((item) => !item.viewed);
  return index === -1 ? 0 : index;
}

export type TimeAgo =
  { readonly unit: "now" } | { readonly unit: "minutes" | "hours"; readonly count: number };

/** The age of a status: below a minute "now" (also for a time ahead), below an hour minutes, else hours. */
export function statusAge(time: number, now: number): TimeAgo {
  const elapsed = now - time;
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return { unit: "now" };
  if (minutes >= 60) return { unit: "hours", count: Math.floor(elapsed / 3_600_000) };
  return { unit: "minutes", count: minutes };
}
