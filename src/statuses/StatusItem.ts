import type { JsonMap } from "../services/jsonValues";
import { isJsonMap, readInteger, readText } from "../services/jsonValues";

export type StatusType = "text" | "image" | "video";

/** One person who viewed an own status, as the service lists them. */
export interface StatusViewerEntry {
  readonly id: string;
  readonly name: string;
  readonly photo: number | null;
  /** Milliseconds since the epoch. */
  readonly viewedAt: number;
}

/** One status in memory. Made only by the status service's load. */
export interface StatusItem {
  readonly id: string;
  readonly clientId: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly authorPhoto: number | null;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly payload: JsonMap;
  readonly mine: boolean;
  /** Others' statuses: set by the viewer when it shows the status, so the tab redraws it viewed. */
  viewed: boolean;
  readonly viewers: readonly StatusViewerEntry[];
  /** Own statuses: how many people it was sent to. */
  readonly audience: number;
}

/** The sixteen opaque backgrounds of text statuses, by index. */
export const STATUS_PALETTE: readonly string[] = [
  "#1659E8",
  "#0E7C66",
  "#8E44AD",
  "#C0392B",
  "#D35400",
  "#B7950B",
  "#2C3E50",
  "#16A085",
  "#E84393",
  "#6C5CE7",
  "#00897B",
  "#5D4037",
  "#263238",
  "#1E8449",
  "#AD1457",
  "#0A1A3F",
];

function statusMap(payload: JsonMap): JsonMap {
  return isJsonMap(payload.status) ? payload.status : {};
}

export function statusText(item: StatusItem): string {
  return readText(statusMap(item.payload), "text") ?? "";
}

/** The status's type; anything unknown is shown as text. */
export function statusType(item: StatusItem): StatusType {
  const type = readText(statusMap(item.payload), "type");
  return type === "image" || type === "video" ? type : "text";
}

/** The background colour of a text status: the low four bits of "bg", 0 when absent. */
export function statusBackground(item: StatusItem): string {
  const bg = readInteger(statusMap(item.payload), "bg") ?? 0;
  return STATUS_PALETTE[bg & 15] ?? STATUS_PALETTE[0] ?? "#1659E8";
}

/** WCAG relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** Large status text on a palette colour reads at 3:1 at least. */
const LARGE_TEXT_CONTRAST = 3;
export const STATUS_INK_LIGHT = "#FFFFFF";
export const STATUS_INK_DARK = "#111111";

/** The colour of a status's text on `background`: white, unless white would not stand out. */
export function statusInk(background: string): string {
  return contrastRatio(background, STATUS_INK_LIGHT) >= LARGE_TEXT_CONTRAST
    ? STATUS_INK_LIGHT
    : STATUS_INK_DARK;
}

export function statusAttachment(item: StatusItem): JsonMap | null {
  return isJsonMap(item.payload.attachment) ? item.payload.attachment : null;
}
