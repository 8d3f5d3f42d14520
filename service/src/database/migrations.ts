/**
 * Schema steps in order; a database remembers how many it has applied (`user_version`),
 * so a kept data folder picks up the later steps on the next start.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    recipient_key TEXT NOT NULL,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX outbox_recipient ON outbox (recipient_key, id);
  `,
];
