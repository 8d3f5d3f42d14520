/*
 * Checks the plain values a conversation tile shows for direct and group records, with and without
 * a last message. The cases share one context with a fixed time, and a small builder varies the
 * direct record, so each table changes only the field it is about. The boundary values matter
 * most: the badge cap, the moment a mute ends, and the tick chosen from an own message's status.
 */
import { describe, expect, it } from "vitest";
import type { ConversationRecord } from "../ConversationRecord";
import type { TileContext } from "./conversationTileModel";
import { conversationTileModel } from "./conversationTileModel";

/**
 * A fixed current time, passed through the context so that the mute cases don't depend on the real
 * clock.
 */
const NOW = 1_700_000_000_000;
/**
 * Only "d1" is a favourite, so the direct record gets a star and the group "g1" does not.
 */
const context: TileContext = {
  accountId: "me",
  favorites: new Set(["d1"]),
  now: NOW,
  // A plain template replaces the localized text, which keeps the expected subtitles independent
  // of the current language.
  membersSignal: (count) => `${count} members · Signal`,
  signalEncrypted: "Signal encrypted",
};
/**
 * The extra fields are spread last, so they add to the base record or override it.
 */
const direct = (extra: Record<string, unknown> = {}): ConversationRecord => ({
  id: "d1",
  kind: "direct",
  members: [
    { id: "me", name: "Amina", me: true, photo: 9 },
    { id: "p1", name: "Bilal", photo: 4 },
  ],
  ...extra,
});
/**
 * One of the three members has active: false, and the expected subtitle still says 3: the count is
 * the length of the member list.
 */
const group: ConversationRecord = {
  id: "g1",
  kind: "group",
  title: "Family",
  members: [{ id: "me", me: true }, { id: "a", active: false }, { id: "b" }],
};

describe("conversationTileModel", () => {
  it("shows a conversation without a last message with the lock, the fallback line and no time", () => {
    expect(conversationTileModel(direct(), undefined, context)).toMatchObject({
      title: "Bilal",
      subtitle: "Signal encrypted",
      subtitleIcon: "lock",
      time: null,
      avatar: { personId: "p1", photoVersion: 4 },
    });
    expect(conversationTileModel(group, undefined, context)).toMatchObject({
      title: "Family",
      subtitle: "3 members · Signal",
      subtitleIcon: "lock",
      avatar: null,
    });
  });

  // An own message without a status still gets the single tick, and "read" on someone else's
  // message gives no icon, because the status counts only when mine is true.
  it.each([
    { summary: { mine: true, status: "read", time: 5 }, icon: "double" },
    { summary: { mine: true, status: "delivered", time: 5 }, icon: "double" },
    { summary: { mine: true, status: "sent", time: 5 }, icon: "single" },
    { summary: { mine: true, time: 5 }, icon: "single" },
    { summary: { mine: false, status: "read", time: 5 }, icon: null },
  ])("marks $summary with $icon", ({ summary, icon }) => {
    expect(
      conversationTileModel(direct(), { kind: "text", text: "hi", ...summary }, context).subtitleIcon,
    ).toBe(icon);
  });

  // The badge shows the exact number up to 99 and "99+" from 100 on. Zero and a missing count both
  // give no badge and no emphasis.
  it.each([
    { unread: undefined, badge: null, emphasised: false },
    { unread: 0, badge: null, emphasised: false },
    { unread: 1, badge: "1", emphasised: true },
    { unread: 99, badge: "99", emphasised: true },
    { unread: 100, badge: "99+", emphasised: true },
    { unread: 4321, badge: "99+", emphasised: true },
  ])("unread $unread: badge $badge", ({ unread, badge, emphasised }) => {
    const model = conversationTileModel(direct(unread === undefined ? {} : { unread }), { time: 1 }, context);
    expect(model.unreadBadge).toBe(badge);
    expect(model.emphasised).toBe(emphasised);
  });

  // The mute ends exactly at its time: NOW + 1 is still muted, NOW is not, since the comparison is
  // strict.
  it.each([
    { mutedUntil: NOW + 1, muted: true },
    { mutedUntil: NOW, muted: false },
    { mutedUntil: NOW - 60_000, muted: false },
    { mutedUntil: undefined, muted: false },
  ])("muted until $mutedUntil: bell $muted", ({ mutedUntil, muted }) => {
    // For the undefined case the key is left out altogether, so the record is one that was never
    // given a mute.
    const record = direct(mutedUntil === undefined ? {} : { muted_until: mutedUntil });
    expect(conversationTileModel(record, undefined, context).muted).toBe(muted);
  });

  it("stars a favourite and takes the avatar of the first member not marked as the user", () => {
    const model = conversationTileModel(direct(), { time: 3, kind: "text", text: "x" }, context);
    expect(model.favorite).toBe(true);
    expect(model.time).toBe(3);
    expect(conversationTileModel({ ...group, id: "g1" }, undefined, context).favorite).toBe(false);
  });
});
