import type { JsonMap } from "../services/jsonValues";
import { isJsonMap, readMapList, readText } from "../services/jsonValues";

/** One line of the ticket list as the service sends it. */
export interface TicketSummary {
  id: string | null;
  subject: string | null;
  status: string | null;
  unread: boolean;
  updatedAt: string | null;
}

/** One message of a ticket: the user's own ("user") or the team's (any other author). */
export interface TicketMessage {
  mine: boolean;
  body: string | null;
  createdAt: string | null;
}

export interface SupportTicket {
  subject: string | null;
  messages: TicketMessage[];
}

/** The tickets of a `GET support` reply; a missing list is empty and entries that are not maps are skipped. */
export function parseTicketList(reply: JsonMap): TicketSummary[] {
  return readMapList(reply, "tickets").map((entry) => ({
    id: readText(entry, "id"),
    subject: readText(entry, "subject"),
    status: readText(entry, "status"),
    unread: entry.unread === true,
    updatedAt: readText(entry, "updated_at"),
  }));
}

/** A `GET support/<id>` reply; a missing list has no messages. */
export function parseSupportTicket(reply: JsonMap): SupportTicket {
  return {
    subject: readText(reply, "subject"),
    messages: readMapList(reply, "messages").map((entry) => ({
      mine: entry.author === "user",
      body: readText(entry, "body"),
      createdAt: readText(entry, "created_at"),
    })),
  };
}

/** An announcement of the team: any of its texts may be missing. */
export interface Announcement {
  title: string | null;
  body: string | null;
  createdAt: string | null;
}

/**
 * The announcements of a reply, in its order. A missing list is empty; a list that is not a list,
 * or holds anything but maps, fails as a whole.
 */
export function parseAnnouncements(reply: JsonMap): Announcement[] {
  const list = reply.announcements;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || !list.every(isJsonMap)) throw new TypeError("Invalid announcements");
  return list.map((entry) => ({
    title: readText(entry, "title"),
    body: readText(entry, "body"),
    createdAt: readText(entry, "created_at"),
  }));
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

const two = (value: number) => String(value).padStart(2, "0");

/**
 * An ISO 8601 date-time as local "dd/MM/yyyy HH:mm" (05/03/2025 14:07), the same in every
 * language; a missing or unparsable text gives "".
 */
export function formatSupportTime(text: string | null | undefined): string {
  if (typeof text !== "string" || !ISO_DATE_TIME.test(text.trim())) return "";
  const ms = Date.parse(text.trim());
  if (!Number.isFinite(ms)) return "";
  const at = new Date(ms);
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
