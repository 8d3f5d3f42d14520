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
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL,
    phone TEXT NOT NULL,
    country TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    current_crypto_id TEXT,
    photo_version INTEGER,
    security_consent INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE UNIQUE INDEX accounts_live_email ON accounts (email_key) WHERE deleted_at IS NULL;
  CREATE UNIQUE INDEX accounts_live_phone ON accounts (phone) WHERE deleted_at IS NULL;

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id),
    token_hash TEXT NOT NULL UNIQUE,
    revoke_hash TEXT NOT NULL UNIQUE,
    crypto_id TEXT,
    push_token TEXT,
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX sessions_account ON sessions (account_id);

  CREATE TABLE registrations (
    token_hash TEXT PRIMARY KEY,
    intent TEXT NOT NULL,
    account_id TEXT REFERENCES accounts (id),
    name TEXT,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL,
    phone TEXT NOT NULL,
    country TEXT NOT NULL,
    locale TEXT NOT NULL,
    password_hash TEXT,
    code_hash TEXT NOT NULL,
    code_sent_at INTEGER NOT NULL,
    codes_sent INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER,
    session_id INTEGER REFERENCES sessions (id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX registrations_email ON registrations (email_key);

  CREATE TABLE registration_attempts (
    email_key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX registration_attempts_email ON registration_attempts (email_key, created_at);
  `,
];
