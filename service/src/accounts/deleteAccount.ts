import type { ServiceStores } from "../ServiceStores";

/**
 * Deletes an account in one transaction: its direct conversations are listed as deleted to the
 * peers, it leaves every group (the group keeps an administrator, or goes with its last member),
 * its sessions end, its photo, statuses, pending codes and blocks go, and the account is marked
 * deleted.
 */
export function deleteAccount(stores: ServiceStores, accountId: string, now: number): void {
  const { db, conversations, sessions, accounts, photos, accountCodes, statuses } = stores;
  const memberships = db.prepare(
    `SELECT c.id, c.kind FROM members m JOIN conversations c ON c.id = m.conversation_id
     WHERE m.account_id = ? AND m.left_at IS NULL AND c.deleted_at IS NULL`,
  );
  const dropBlocks = db.prepare("DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?");
  db.transaction(() => {
    for (const row of memberships.all(accountId) as { id: string; kind: string }[]) {
      if (row.kind === "direct") conversations.markDeleted(row.id, now);
      else conversations.removeMember(row.id, accountId, now);
    }
    sessions.endAllOf(accountId, now);
    photos.removePhoto(accountId);
    statuses.deleteAllOf(accountId);
    accountCodes.discardAll(accountId);
    dropBlocks.run(accountId, accountId);
    accounts.markAccountDeleted(accountId, now);
  })();
}
