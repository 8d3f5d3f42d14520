import type { JsonMap } from "../../services/jsonValues";

// A card's map comes from a peer: every field is checked, and a field of another type reads as
// missing, so one odd message shows a plain card and never breaks the list.

/** At most this many poll options are read; a poll offers 2 to 12. */
export const POLL_MAX_OPTIONS = 12;
/** Longest text a card shows of a peer's field. */
const MAX_CARD_TEXT = 300;

export interface LocationFields {
  lat: number;
  lng: number;
  /** Metres, cut to an integer; null without one. */
  accuracy: number | null;
}

export interface ContactFields {
  name: string;
  phone: string;
}

export interface EventFields {
  title: string;
  /** Ms since the epoch; null when missing or not an integer. */
  start: number | null;
  place: string | null;
}

export interface PollFields {
  question: string;
  /** A non-text option reads as empty, so the indexes of the others stay in place. */
  options: string[];
  multiple: boolean;
}

function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === "string" ? value.slice(0, MAX_CARD_TEXT) : null;
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The position, or null when either coordinate is missing, not a number or out of range. */
export function locationFields(map: JsonMap): LocationFields | null {
  const lat = finite(map.lat);
  const lng = finite(map.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const accuracy = finite(map.accuracy);
  return { lat, lng, accuracy: accuracy !== null && accuracy >= 0 ? Math.trunc(accuracy) : null };
}

export function contactFields(map: JsonMap): ContactFields {
  return { name: text(map, "name") ?? "", phone: text(map, "phone") ?? "" };
}

export function eventFields(map: JsonMap): EventFields {
  const start = map.start;
  const place = text(map, "place");
  return {
    title: text(map, "title") ?? "",
    // Within the range a Date can hold.
    start: Number.isSafeInteger(start) && Math.abs(start as number) <= 8.64e15 ? (start as number) : null,
    place: place !== null && place.trim() !== "" ? place : null,
  };
}

export function pollFields(map: JsonMap): PollFields {
  const options = Array.isArray(map.options) ? map.options.slice(0, POLL_MAX_OPTIONS) : [];
  return {
    question: text(map, "question") ?? "",
    options: options.map((option) => (typeof option === "string" ? option.slice(0, MAX_CARD_TEXT) : "")),
    multiple: map.multiple === true,
  };
}

/** Coordinates with 5 decimals, then " · ±" and the accuracy in metres when there is one. */
export function locationSubtitle(location: LocationFields): string {
  const coordinates = `${location.lat.toFixed(5)}, ${location.lng.toFixed(5)}`;
  return location.accuracy === null ? coordinates : `${coordinates} · ±${location.accuracy} m`;
}
