/*
 * Pins down how service replies become records and how times are written. The parsers are fed
 * plain objects, including incomplete and malformed ones, to fix which faults are tolerated and
 * which throw. The time tests cover both valid date-times and texts that must come out empty.
 */
import { describe, expect, it } from "vitest";
import { formatSupportTime, parseAnnouncements, parseSupportTicket, parseTicketList } from "./supportRecords";

describe("support and news replies", () => {
  // The string "yes" is truthy but still reads as not unread, since only the boolean true counts.
  // The entry that is a plain string is skipped without failing the others.
  it("reads ticket summaries, with absent fields as none and only a true unread as unread", () => {
    expect(
      parseTicketList({
        tickets: [
          {
            id: "t1",
            subject: "Photos",
            status: "answered",
            unread: true,
            updated_at: "2025-03-05T14:07:00Z",
          },
          { id: "t2", unread: "yes" },
          "not a ticket",
        ],
      }),
    ).toEqual([
      { id: "t1", subject: "Photos", status: "answered", unread: true, updatedAt: "2025-03-05T14:07:00Z" },
      { id: "t2", subject: null, status: null, unread: false, updatedAt: null },
    ]);
  });

  it.each([{}, { tickets: null }, { tickets: "none" }])("reads %j as no tickets", (reply) => {
    expect(parseTicketList(reply)).toEqual([]);
  });

  // The match is exact: "User" with a capital counts as the team. A body of 3 is not text and
  // reads as null, yet the message itself is kept.
  it("tells the user's own messages from the team's by the author alone", () => {
    const ticket = parseSupportTicket({
      subject: "Photos",
      messages: [
        { author: "user", body: "Help", created_at: "2025-03-05T14:07:00Z" },
        { author: "team", body: "Sure" },
        { author: "User", body: 3 },
      ],
    });
    expect(ticket).toEqual({
      subject: "Photos",
      messages: [
        { mine: true, body: "Help", createdAt: "2025-03-05T14:07:00Z" },
        { mine: false, body: "Sure", createdAt: null },
        { mine: false, body: null, createdAt: null },
      ],
    });
    expect(parseSupportTicket({})).toEqual({ subject: null, messages: [] });
  });

  // Stricter than the ticket lists, where a wrong entry is merely skipped.
  it("reads announcements in the reply's order; a missing list is empty, a wrong entry fails the lot", () => {
    expect(
      parseAnnouncements({
        announcements: [{ title: "B", body: "second", created_at: "x" }, { title: "A" }],
      }),
    ).toEqual([
      { title: "B", body: "second", createdAt: "x" },
      { title: "A", body: null, createdAt: null },
    ]);
    expect(parseAnnouncements({})).toEqual([]);
    expect(() => parseAnnouncements({ announcements: [{ title: "A" }, "B"] })).toThrow();
    expect(() => parseAnnouncements({ announcements: { title: "A" } })).toThrow();
  });
});

describe("formatSupportTime", () => {
  it("writes an ISO date-time as local day/month/year hour:minute on two digits", () => {
    // Built from local parts, so the expectation holds in every time zone.
    expect(formatSupportTime(new Date(2025, 2, 5, 14, 7, 30).toISOString())).toBe("05/03/2025 14:07");
    // Months count from 0 in the Date constructor, so 11 must be written as 12; midnight must come
    // out as 00:00.
    expect(formatSupportTime(new Date(2024, 11, 31, 0, 0).toISOString())).toBe("31/12/2024 00:00");
  });

  // "2025-13-45T99:99:00Z" has the right shape and fails only when parsed. The last entry is a
  // date that Date.parse can read, so the shape check is what rejects it.
  it.each([
    null,
    undefined,
    "",
    "yesterday",
    "2025-13-45T99:99:00Z",
    "1741183620000",
    "Tue, 05 Mar 2025 14:07:00 GMT",
  ])("gives an empty text for %j", (text) => {
    expect(formatSupportTime(text)).toBe("");
  });
});
