import type { PickedFile } from "./PickedFile";

/** Additions inside the preview stop at this many items; what it is given is all shown. */
export const PREVIEW_MAX_ITEMS = 10;

/** The preview's own copy of the picked items and its current page. */
export interface PreviewItems {
  readonly items: readonly PickedFile[];
  readonly index: number;
}

export function previewOf(items: readonly PickedFile[]): PreviewItems {
  return { items: [...items], index: 0 };
}

/** Whether the add tile shows: add-more allowed and fewer than 10 items. */
export function canAddMore(preview: PreviewItems, allowAddMore: boolean): boolean {
  return allowAddMore && preview.items.length < PREVIEW_MAX_ITEMS;
}

/** Appends the first (10 - count) of `picked`; nothing once 10 are held. */
export function addItems(preview: PreviewItems, picked: readonly PickedFile[]): PreviewItems {
  const room = Math.max(0, PREVIEW_MAX_ITEMS - preview.items.length);
  if (room === 0 || picked.length === 0) return preview;
  return { items: [...preview.items, ...picked.slice(0, room)], index: preview.index };
}

/** Takes the current item out; the index is clamped to the last item. Null when none remains. */
export function removeCurrent(preview: PreviewItems): PreviewItems | null {
  const items = preview.items.filter((_item, index) => index !== preview.index);
  if (items.length === 0) return null;
  return { items, index: Math.min(preview.index, items.length - 1) };
}

export function selectItem(preview: PreviewItems, index: number): PreviewItems {
  if (index < 0 || index >= preview.items.length || index === preview.index) return preview;
  return { items: preview.items, index };
}

/** "Send", or "Send (n)" from two items on. */
export function sendLabel(send: string, count: number): string {
  return count >= 2 ? `${send} (${count})` : send;
}

/** The viewer and the preview draw only these as images; every other type is a file. */
export function isDrawableImage(mime: string): boolean {
  return mime === "image/jpeg" || mime === "image/png" || mime === "image/webp" || mime === "image/gif";
}
