import type { JsonMap } from "../../services/jsonValues";
import { POLL_MAX_OPTIONS } from "./cardFields";

export const POLL_QUESTION_MAX = 300;
export const POLL_OPTION_MAX = 100;
export const EVENT_TEXT_MAX = 200;
const DAY_MS = 86_400_000;

/** The trimmed options that are not empty, in field order. */
export function validPollOptions(options: readonly string[]): string[] {
  return options.map((option) => option.trim()).filter((option) => option !== "");
}

/** The poll map to send, or null while the question is empty or fewer than two options are filled. */
export function pollFromDraft(
  question: string,
  options: readonly string[],
  multiple: boolean,
): JsonMap | null {
  const trimmed = question.trim();
  const valid = validPollOptions(options).slice(0, POLL_MAX_OPTIONS);
  if (trimmed === "" || valid.length < 2) return null;
  return { question: trimmed, options: valid, multiple };
}

/** The event map to send, or null while the title is empty; a blank place is left out. */
export function eventFromDraft(title: string, start: number, place: string): JsonMap | null {
  const trimmed = title.trim();
  if (trimmed === "") return null;
  const where = place.trim();
  return { title: trimmed, start, ...(where === "" ? {} : { place: where }) };
}

/** The start an event dialog proposes: an hour from now, on the minute. */
export function initialEventStart(now: number): number {
  const start = new Date(now + 3_600_000);
  start.setSeconds(0, 0);
  return start.getTime();
}

/** The earliest and latest start the picker offers: a day back, ten years ahead. */
export function eventStartBounds(now: number): { first: number; last: number } {
  return { first: now - DAY_MS, last: now + 3650 * DAY_MS };
}

/** A local date-time as a date-time field holds it ("2031-05-06T18:30"). */
export function localDateTimeValue(time: number): string {
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The field's local date-time in ms, seconds 0; null for an empty or unreadable value. */
export function parseLocalDateTime(value: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const [, year, month, day, hour, minute] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const time = new Date(year, month - 1, day, hour, minute, 0, 0).getTime();
  return Number.isFinite(time) ? time : null;
}
