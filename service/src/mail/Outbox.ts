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

/**
 * Mail is never sent: every message is written to the outbox table (and handed to `onMail`,
 * which the command-line service prints), in place of a mail server.
 */
export class Outbox {
  private readonly insert;
  private readonly latest;
  private readonly latestOfKind;

  constructor(
    db: ServiceDatabase,
    private readonly onMail: (mail: Mail) => void = () => undefined,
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
  }

  send(mail: Mail): void {
    this.insert.run({ ...mail, key: emailKey(mail.to) });
    this.onMail(mail);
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
