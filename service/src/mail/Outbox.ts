import type { ServiceDatabase } from "../database/openDatabase";

export type MailKind = "verification_code" | "intruder_alert";

export interface Mail {
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  readonly body: string;
  /** The code the mail carries, kept apart so tests can read it. */
  readonly code: string | null;
  readonly createdAt: number;
}

/** What a kept mail shows in place of its code once the code is no longer kept. */
export const CODE_REMOVED = "[code removed]";

/**
 * Mail is never sent: every message is written to the outbox table (and handed to `onMail`,
 * which the command-line service prints), in place of a mail server. Unless `keepCodes` is set
 * (test mode, where browser tests read codes back), a kept mail holds no code: the printed
 * copy is the only one.
 */
export class Outbox {
  private readonly insert;
  private readonly latest;
  private readonly latestOfKind;
  private readonly prune;

  constructor(
    db: ServiceDatabase,
    private readonly onMail: (mail: Mail) => void = () => undefined,
    private readonly keepCodes = false,
  ) {
    this.insert = db.prepare(
      `INSERT INTO outbox (recipient, recipient_key, kind, subject, body, code, created_at)
       VALUES (@to, @key, @kind, @subject, @body, @code, @createdAt)`,
    );
    const columns = 'recipient AS "to", kind, subject, body, code, created_at AS createdAt';
    this.latest = db.prepare(
      `SELECT ${columns} FROM outbox WHERE recipient_key = ? ORDER BY id DESC LIMIT 1`,
    );
    this.latestOfKind = db.prepare(
      `SELECT ${columns} FROM outbox WHERE recipient_key = ? AND kind = ? ORDER BY id DESC LIMIT 1`,
    );
    this.prune = db.prepare("DELETE FROM outbox WHERE created_at <= ?");
  }

  send(mail: Mail): void {
    const kept =
      this.keepCodes || mail.code === null
        ? mail
        : { ...mail, body: mail.body.replaceAll(mail.code, CODE_REMOVED), code: null };
    this.insert.run({ ...kept, key: emailKey(mail.to) });
    this.onMail(mail);
  }

  /** Deletes the mails written before `before`; run on the clean-up timer. */
  deleteWrittenBefore(before: number): number {
    return this.prune.run(before).changes;
  }

  latestFor(address: string, kind?: MailKind): Mail | null {
    const row =
      kind === undefined
        ? this.latest.get(emailKey(address))
        : this.latestOfKind.get(emailKey(address), kind);
    return (row as Mail | undefined) ?? null;
  }
}

/** E-mail addresses compare without case. */
export function emailKey(address: string): string {
  return address.trim().toLowerCase();
}
