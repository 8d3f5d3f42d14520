/*
 * Keeps conversations, their members and per-member state such as hiding and muting in SQLite,
 * through statements prepared once in the constructor. Leaving and deleting set timestamps instead
 * of removing rows, so later reads can tell a former member from a stranger. Changes of several
 * rows run in one transaction, and those that can cost a group its last admin end by restoring
 * one. Permissions are not checked here; callers settle them beforehand.
 */
import { randomUUID } from "node:crypto";
import type { ServiceDatabase } from "../database/openDatabase";

export type ConversationKind = "direct" | "group";
export type MemberRole = "admin" | "member";

export interface Conversation {
  readonly id: string;
  readonly kind: ConversationKind;
  readonly title: string | null;
  /**
   * Null while the conversation is live; the first deletion sets it and later ones leave it alone.
   */
  readonly deletedAt: number | null;
}

/** One account's membership row, also after it left. */
export interface Membership {
  readonly conversationId: string;
  readonly accountId: string;
  readonly role: MemberRole;
  readonly joinedAt: number;
  /**
   * Null for a current member; being added again resets it to null.
   */
  readonly leftAt: number | null;
  /**
   * Set by clearFor; undone by showAgain, by being added again, or when this member opens the
   * direct conversation anew.
   */
  readonly hidden: boolean;
  /** Messages up to this id were deleted by this member ("local" scope). */
  readonly clearedThrough: number;
  readonly mutedUntil: number | null;
}

/** A current member with what the member records show of the account. */
export interface MemberView {
  readonly id: string;
  readonly name: string;
  readonly cryptoId: string | null;
  readonly photoVersion: number | null;
  readonly role: MemberRole;
  readonly joinedAt: number;
}

/**
 * SQLite returns hidden as 0 or 1, so membership and listFor convert it to a boolean before
 * handing a row out.
 */
type MembershipRow = Omit<Membership, "hidden"> & { hidden: number };

const MEMBERSHIP = `conversation_id AS conversationId, account_id AS accountId, role, joined_at AS joinedAt,
  left_at AS leftAt, hidden, cleared_through AS clearedThrough, muted_until AS mutedUntil`;

/** Conversations and their members; a direct conversation is a two-member one. */
export class ConversationStore {
  private readonly byId;
  private readonly membershipOf;
  private readonly members;
  private readonly livePair;
  private readonly insertConversation;
  private readonly insertMember;
  private readonly listed;
  private readonly unhide;
  private readonly markOpened;
  private readonly clear;
  private readonly mute;
  private readonly remove;
  private readonly newestMessage;
  private readonly retitle;
  private readonly changeRole;
  private readonly leave;
  private readonly longestStanding;

  constructor(private readonly db: ServiceDatabase) {
    this.byId = db.prepare("SELECT id, kind, title, deleted_at AS deletedAt FROM conversations WHERE id = ?");
    this.membershipOf = db.prepare(
      `SELECT ${MEMBERSHIP} FROM members WHERE conversation_id = ? AND account_id = ?`,
    );
    // Members added in one call share the same joined_at, so rowid breaks the tie and keeps the
    // order stable.
    this.members = db.prepare(
      `SELECT a.id, a.name, a.current_crypto_id AS cryptoId, a.photo_version AS photoVersion, m.role, m.joined_at AS joinedAt
       FROM members m JOIN accounts a ON a.id = m.account_id
       WHERE m.conversation_id = ? AND m.left_at IS NULL AND a.deleted_at IS NULL
       ORDER BY m.joined_at, m.rowid`,
    );
    // Deleted conversations do not count here, so a pair whose conversation was deleted gets a new
    // one from openDirect.
    this.livePair = db
      .prepare("SELECT id FROM conversations WHERE direct_pair = ? AND deleted_at IS NULL")
      .pluck();
    this.insertConversation = db.prepare(
      "INSERT INTO conversations (id, kind, title, direct_pair, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // A returning member reuses the old row: role and joined_at start afresh, while
    // cleared_through and muted_until are not in the update and keep their values. COALESCE stops
    // a null opened_at from wiping an earlier opening.
    this.insertMember = db.prepare(
      `INSERT INTO members (conversation_id, account_id, role, joined_at, opened_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (conversation_id, account_id) DO UPDATE
       SET role = excluded.role, joined_at = excluded.joined_at, left_at = NULL, hidden = 0,
         opened_at = COALESCE(excluded.opened_at, members.opened_at)`,
    );
    // Gone conversations stay listed (as deleted) for 30 days, so every phone learns of it.
    this.listed = db.prepare(
      `SELECT ${MEMBERSHIP}, c.kind, c.title, c.deleted_at AS deletedAt
       FROM members m JOIN conversations c ON c.id = m.conversation_id
       WHERE m.account_id = @accountId AND m.hidden = 0
         AND (c.deleted_at IS NULL OR c.deleted_at > @since)
         AND (m.left_at IS NULL OR m.left_at > @since)
         -- A direct conversation holding no message yet is only the opener's: looking a number
         -- up must not show the looker to its owner.
         AND (c.kind <> 'direct' OR m.opened_at IS NOT NULL OR c.deleted_at IS NOT NULL
           OR EXISTS (SELECT 1 FROM messages WHERE conversation_id = c.id))
       ORDER BY c.created_at, c.id`,
    );
    this.unhide = db.prepare("UPDATE members SET hidden = 0 WHERE conversation_id = ? AND account_id = ?");
    this.markOpened = db.prepare(
      "UPDATE members SET opened_at = COALESCE(opened_at, ?) WHERE conversation_id = ? AND account_id = ?",
    );
    this.clear = db.prepare(
      "UPDATE members SET hidden = 1, cleared_through = ? WHERE conversation_id = ? AND account_id = ?",
    );
    this.mute = db.prepare("UPDATE members SET muted_until = ? WHERE conversation_id = ? AND account_id = ?");
    // The null check keeps the first deletion time, so deleting again does not extend the 30 days
    // of listing.
    this.remove = db.prepare("UPDATE conversations SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL");
    this.retitle = db.prepare("UPDATE conversations SET title = ? WHERE id = ?");
    this.changeRole = db.prepare(
      "UPDATE members SET role = ? WHERE conversation_id = ? AND account_id = ? AND left_at IS NULL",
    );
    // Removing someone who already left changes nothing, so the first left_at stands.
    this.leave = db.prepare(
      "UPDATE members SET left_at = ? WHERE conversation_id = ? AND account_id = ? AND left_at IS NULL",
    );
    this.longestStanding = db
      .prepare(
        `SELECT m.account_id FROM members m JOIN accounts a ON a.id = m.account_id
         WHERE m.conversation_id = ? AND m.left_at IS NULL AND a.deleted_at IS NULL
         ORDER BY m.joined_at, m.rowid LIMIT 1`,
      )
      .pluck();
    // MAX over no messages is NULL; COALESCE turns it into 0, so callers get a number even for an
    // empty conversation.
    this.newestMessage = db
      .prepare("SELECT COALESCE(MAX(id), 0) FROM messages WHERE conversation_id = ?")
      .pluck();
  }

  /** A group with its creator as admin and the others as members, all joined now. */
  createGroup(title: string, creatorId: string, memberIds: readonly string[], now: number): string {
    const id = randomUUID();
    this.db.transaction(() => {
      this.insertConversation.run(id, "group", title, null, now);
      // The creator goes in first, ahead of members with the same joined_at. memberIds must not
      // repeat the creator, because the upsert would overwrite the admin role with "member".
      this.insertMember.run(id, creatorId, "admin", now, now);
      for (const memberId of memberIds) this.insertMember.run(id, memberId, "member", now, now);
    })();
    return id;
  }

  /** Adds (or brings back) members; they start as plain members. */
  addMembers(conversationId: string, memberIds: readonly string[], now: number): void {
    this.db.transaction(() => {
      for (const memberId of memberIds) this.insertMember.run(conversationId, memberId, "member", now, now);
    })();
  }

  rename(conversationId: string, title: string): void {
    this.retitle.run(title, conversationId);
  }

  setRole(conversationId: string, accountId: string, role: MemberRole): void {
    this.db.transaction(() => {
      this.changeRole.run(role, conversationId, accountId);
      // Demoting the only admin triggers a new choice, which may fall on the same account. With A
      // (admin, joined 100) and B (joined 200), making A a member leaves no admin, so A, the
      // longest-standing, becomes admin again.
      this.keepAnAdmin(conversationId);
    })();
  }

  /**
   * Removes a member. The last member leaving deletes the group; the last admin leaving makes
   * the longest-standing remaining member admin.
   */
  removeMember(conversationId: string, accountId: string, now: number): void {
    this.db.transaction(() => {
      // Leaving comes first so that the count below no longer includes this member. With the order
      // reversed, the last member would still be counted and the group would stay live.
      this.leave.run(now, conversationId, accountId);
      if (this.currentMembers(conversationId).length === 0) this.markDeleted(conversationId, now);
      else this.keepAnAdmin(conversationId);
    })();
  }

  /**
   * Runs inside the caller's transaction, after its change, so no committed state lacks an admin
   * in between. It does nothing when an admin remains or nobody is left.
   */
  private keepAnAdmin(conversationId: string): void {
    const members = this.currentMembers(conversationId);
    if (members.length === 0 || members.some((member) => member.role === "admin")) return;
    const eldest = this.longestStanding.get(conversationId) as string | undefined;
    if (eldest !== undefined) this.changeRole.run("admin", conversationId, eldest);
  }

  /**
   * Deleted conversations are returned too, with deletedAt set, which lets requireMembership
   * answer 410 instead of 403.
   */
  find(id: string): Conversation | null {
    return (this.byId.get(id) as Conversation | undefined) ?? null;
  }

  membership(conversationId: string, accountId: string): Membership | null {
    const row = this.membershipOf.get(conversationId, accountId) as MembershipRow | undefined;
    return row ? { ...row, hidden: row.hidden === 1 } : null;
  }

  currentMembers(conversationId: string): MemberView[] {
    return this.members.all(conversationId) as MemberView[];
  }

  /** The live direct conversation of two accounts, made when there is none. */
  openDirect(accountId: string, peerId: string, now: number): string {
    // Sorting makes the key independent of who opens: "b" opening with "a" and "a" opening with
    // "b" both give "a:b", and so find the same conversation.
    const pair = [accountId, peerId].sort().join(":");
    return this.db.transaction(() => {
      const existing = this.livePair.get(pair) as string | undefined;
      if (existing !== undefined) {
        // Only the opener's row changes. If the peer has hidden the conversation it stays hidden
        // for them, and the opener's cleared_through still covers the messages deleted earlier.
        this.unhide.run(existing, accountId);
        this.markOpened.run(now, existing, accountId);
        return existing;
      }
      const id = randomUUID();
      this.insertConversation.run(id, "direct", null, pair, now);
      this.insertMember.run(id, accountId, "member", now, now);
      // The null opened_at keeps the still empty conversation out of the peer's list until a
      // message exists or the peer opens it too.
      this.insertMember.run(id, peerId, "member", now, null);
      return id;
    })();
  }

  listFor(accountId: string, now: number): (Membership & Omit<Conversation, "id">)[] {
    // The window is 2,592,000,000 ms, compared strictly: a conversation deleted 29 days ago is
    // still listed, one deleted exactly 30 days ago is not.
    const rows = this.listed.all({ accountId, since: now - 30 * 24 * 60 * 60 * 1000 }) as (MembershipRow &
      Omit<Conversation, "id">)[];
    return rows.map((row) => ({ ...row, hidden: row.hidden === 1 }));
  }

  /**
   * Brings back the entry alone; cleared_through stays, so messages deleted before are still
   * marked as deleted.
   */
  showAgain(conversationId: string, accountId: string): void {
    this.unhide.run(conversationId, accountId);
  }

  newestMessageId(conversationId: string): number {
    return this.newestMessage.get(conversationId) as number;
  }

  /** "local" deletion: hidden from this member, with every message so far. */
  clearFor(conversationId: string, accountId: string): number {
    // With 57 as the newest id, cleared_through becomes 57 and a later message 58 is not covered.
    // An empty conversation gives 0.
    const through = this.newestMessage.get(conversationId) as number;
    this.clear.run(through, conversationId, accountId);
    return through;
  }

  setMutedUntil(conversationId: string, accountId: string, mutedUntil: number | null): void {
    this.mute.run(mutedUntil, conversationId, accountId);
  }

  /** "both" deletion: gone for every member. */
  markDeleted(conversationId: string, now: number): void {
    this.remove.run(now, conversationId);
  }
}
