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
  `
  CREATE TABLE identities (
    crypto_id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id),
    identity_key TEXT NOT NULL,
    registration_id INTEGER NOT NULL,
    signed_prekey TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (account_id, identity_key)
  );

  CREATE TABLE prekeys (
    crypto_id TEXT NOT NULL REFERENCES identities (crypto_id),
    key_id INTEGER NOT NULL,
    public_key TEXT NOT NULL,
    -- Handed out keys stay listed, so a device publishing them again cannot bring them back.
    taken_at INTEGER,
    PRIMARY KEY (crypto_id, key_id)
  );

  CREATE TABLE conversations (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('direct', 'group')),
    title TEXT,
    direct_pair TEXT,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  -- At most one live direct conversation per pair of accounts.
  CREATE UNIQUE INDEX conversations_live_pair ON conversations (direct_pair)
    WHERE deleted_at IS NULL AND direct_pair IS NOT NULL;

  CREATE TABLE members (
    conversation_id TEXT NOT NULL REFERENCES conversations (id),
    account_id TEXT NOT NULL REFERENCES accounts (id),
    role TEXT NOT NULL CHECK (role IN ('admin', 'member')),
    joined_at INTEGER NOT NULL,
    left_at INTEGER,
    hidden INTEGER NOT NULL DEFAULT 0,
    cleared_through INTEGER NOT NULL DEFAULT 0,
    muted_until INTEGER,
    PRIMARY KEY (conversation_id, account_id)
  );
  CREATE INDEX members_account ON members (account_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conversation_id TEXT NOT NULL REFERENCES conversations (id),
    sender_id TEXT NOT NULL REFERENCES accounts (id),
    sender_crypto_id TEXT NOT NULL,
    client_id TEXT NOT NULL,
    attachment_id TEXT,
    alert TEXT,
    status TEXT NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'delivered', 'read')),
    created_at INTEGER NOT NULL,
    UNIQUE (sender_id, client_id)
  );
  CREATE INDEX messages_conversation ON messages (conversation_id, id);

  CREATE TABLE copies (
    message_id INTEGER NOT NULL REFERENCES messages (id),
    recipient_id TEXT NOT NULL REFERENCES accounts (id),
    crypto_id TEXT NOT NULL,
    type INTEGER NOT NULL,
    ciphertext TEXT NOT NULL,
    served_count INTEGER NOT NULL DEFAULT 0,
    delivered_at INTEGER,
    read_at INTEGER,
    dropped_at INTEGER,
    PRIMARY KEY (message_id, recipient_id)
  );
  CREATE INDEX copies_pending ON copies (recipient_id, crypto_id, message_id)
    WHERE delivered_at IS NULL AND read_at IS NULL AND dropped_at IS NULL;

  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL REFERENCES accounts (id),
    blocked_id TEXT NOT NULL REFERENCES accounts (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  `,
  `
  CREATE TABLE intruder_alerts (
    id INTEGER PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id),
    session_id INTEGER NOT NULL REFERENCES sessions (id),
    photo BLOB,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX intruder_alerts_account ON intruder_alerts (account_id, id);
  `,
  `
  CREATE TABLE attachments (
    id TEXT PRIMARY KEY,
    conversation_id TEXT NOT NULL REFERENCES conversations (id),
    uploader_id TEXT NOT NULL REFERENCES accounts (id),
    client_id TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    message_id INTEGER REFERENCES messages (id)
  );
  CREATE INDEX attachments_unreferenced ON attachments (created_at) WHERE message_id IS NULL;
  `,
  `
  CREATE TABLE rate_events (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_key ON rate_events (kind, key, created_at);
  CREATE INDEX rate_events_age ON rate_events (created_at);
  DROP TABLE registration_attempts;
  -- failed_attempts counts every wrong code of the registration; code_failures only the current code's.
  ALTER TABLE registrations ADD COLUMN code_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE registrations ADD COLUMN completed_at INTEGER;
  UPDATE registrations SET code_failures = failed_attempts;
  CREATE INDEX registrations_expiry ON registrations (expires_at);
  ALTER TABLE accounts ADD COLUMN code_failure_streak INTEGER NOT NULL DEFAULT 0;
  -- A direct conversation without a message is listed only to the members who opened it.
  ALTER TABLE members ADD COLUMN opened_at INTEGER;
  UPDATE members SET opened_at = joined_at;
  `,
  `
  CREATE TABLE account_usage (
    account_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX account_usage_window ON account_usage (account_id, kind, created_at);
  ALTER TABLE attachments ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  UPDATE attachments SET size = length(bytes);
  CREATE INDEX attachments_pending ON attachments (uploader_id, created_at) WHERE message_id IS NULL;
  `,
  `
  -- A conversation's history can be long: every hot query walks an index for one page only.
  -- Receipts are own messages past "sent", newest first.
  CREATE INDEX messages_receipts ON messages (conversation_id, sender_id) WHERE status <> 'sent';
  -- The inbox: copies that may still be handed out, in id order, so a page stops at its limit.
  CREATE INDEX copies_servable ON copies (recipient_id, crypto_id, message_id)
    WHERE delivered_at IS NULL AND read_at IS NULL AND dropped_at IS NULL AND served_count < 20;

  -- Unread messages of others per device, past what the member cleared; kept by the triggers
  -- below, so the list never counts a whole history.
  CREATE TABLE unread_counts (
    conversation_id TEXT NOT NULL,
    recipient_id TEXT NOT NULL,
    crypto_id TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (conversation_id, recipient_id, crypto_id)
  ) WITHOUT ROWID;
  INSERT INTO unread_counts (conversation_id, recipient_id, crypto_id, count)
    SELECT m.conversation_id, c.recipient_id, c.crypto_id, COUNT(*)
    FROM copies c JOIN messages m ON m.id = c.message_id
    LEFT JOIN members r ON r.conversation_id = m.conversation_id AND r.account_id = c.recipient_id
    WHERE c.read_at IS NULL AND c.dropped_at IS NULL AND m.id > COALESCE(r.cleared_through, 0)
    GROUP BY m.conversation_id, c.recipient_id, c.crypto_id;

  CREATE TRIGGER copies_unread_added AFTER INSERT ON copies
  WHEN NEW.read_at IS NULL AND NEW.dropped_at IS NULL
  BEGIN
    INSERT INTO unread_counts (conversation_id, recipient_id, crypto_id, count)
      SELECT m.conversation_id, NEW.recipient_id, NEW.crypto_id, 1 FROM messages m
      WHERE m.id = NEW.message_id AND m.id > COALESCE(
        (SELECT cleared_through FROM members WHERE conversation_id = m.conversation_id AND account_id = NEW.recipient_id), 0)
      ON CONFLICT (conversation_id, recipient_id, crypto_id) DO UPDATE SET count = count + 1;
  END;

  CREATE TRIGGER copies_unread_settled AFTER UPDATE OF read_at, dropped_at ON copies
  WHEN OLD.read_at IS NULL AND OLD.dropped_at IS NULL AND (NEW.read_at IS NOT NULL OR NEW.dropped_at IS NOT NULL)
  BEGIN
    UPDATE unread_counts SET count = count - 1
    WHERE recipient_id = NEW.recipient_id AND crypto_id = NEW.crypto_id
      AND conversation_id = (SELECT conversation_id FROM messages WHERE id = NEW.message_id)
      AND NEW.message_id > COALESCE((SELECT cleared_through FROM members
        WHERE conversation_id = unread_counts.conversation_id AND account_id = NEW.recipient_id), 0);
  END;

  -- Clearing moves the line to the newest message, so only later messages are counted again.
  CREATE TRIGGER members_unread_cleared AFTER UPDATE OF cleared_through ON members
  WHEN NEW.cleared_through <> OLD.cleared_through
  BEGIN
    UPDATE unread_counts SET count = (
      SELECT COUNT(*) FROM messages m JOIN copies c ON c.message_id = m.id
      WHERE m.conversation_id = NEW.conversation_id AND m.id > NEW.cleared_through
        AND c.recipient_id = NEW.account_id AND c.crypto_id = unread_counts.crypto_id
        AND c.read_at IS NULL AND c.dropped_at IS NULL)
    WHERE conversation_id = NEW.conversation_id AND recipient_id = NEW.account_id;
  END;
  `,
  `
  -- Support: a ticket per request, its messages from the user and the team in order.
  CREATE TABLE support_tickets (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    status TEXT NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX support_tickets_account ON support_tickets (account_id, updated_at);
  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    ticket_id TEXT NOT NULL REFERENCES support_tickets (id) ON DELETE CASCADE,
    author TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX support_messages_ticket ON support_messages (ticket_id, id);

  -- The team's news, one row per language version.
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    language TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX announcements_language ON announcements (language, created_at);
  `,
  `
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id TEXT NOT NULL REFERENCES accounts (id),
    peer_id TEXT NOT NULL REFERENCES accounts (id),
    conversation_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    note TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reports_reporter ON reports (reporter_id, id);
  `,
  `
  -- Codes mailed for a change of password, e-mail or phone, or for the deletion: one pending
  -- code per account and purpose, kept as a digest; the new value waits beside it.
  CREATE TABLE account_codes (
    account_id TEXT NOT NULL REFERENCES accounts (id),
    purpose TEXT NOT NULL CHECK (purpose IN ('password', 'email', 'phone', 'delete')),
    new_value TEXT,
    new_country TEXT,
    sent_to TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, purpose)
  );
  CREATE TABLE profile_photos (
    account_id TEXT PRIMARY KEY REFERENCES accounts (id),
    bytes BLOB NOT NULL,
    updated_at INTEGER NOT NULL
  );
  -- Every photo change takes a new version, so a removed and re-added photo never reuses one.
  ALTER TABLE accounts ADD COLUMN photo_counter INTEGER NOT NULL DEFAULT 0;
  UPDATE accounts SET photo_counter = COALESCE(photo_version, 0);
  `,
  `
  -- Statuses live 24 hours. The author's device id at posting time is what its copies were
  -- encrypted from; each copy is one recipient device's envelope.
  CREATE TABLE statuses (
    id TEXT PRIMARY KEY,
    author_id TEXT NOT NULL REFERENCES accounts (id),
    author_crypto_id TEXT NOT NULL,
    client_id TEXT NOT NULL,
    blob_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX statuses_author ON statuses (author_id, created_at);
  CREATE INDEX statuses_created ON statuses (created_at);

  CREATE TABLE status_copies (
    status_id TEXT NOT NULL REFERENCES statuses (id),
    recipient_id TEXT NOT NULL REFERENCES accounts (id),
    crypto_id TEXT NOT NULL,
    type INTEGER NOT NULL,
    ciphertext TEXT NOT NULL,
    viewed_at INTEGER,
    PRIMARY KEY (status_id, recipient_id)
  ) WITHOUT ROWID;
  CREATE INDEX status_copies_recipient ON status_copies (recipient_id, crypto_id);

  -- A blob is uploaded before its status exists; one no status names within 24 h is dropped.
  CREATE TABLE status_blobs (
    id TEXT PRIMARY KEY,
    uploader_id TEXT NOT NULL REFERENCES accounts (id),
    bytes BLOB NOT NULL,
    size INTEGER NOT NULL,
    status_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX status_blobs_created ON status_blobs (created_at);
  `,
  `
  -- Call signals and silent syncs (reactions, votes, receipts of state) are nothing to read:
  -- only messages that alert count as unread.
  DROP TRIGGER copies_unread_added;
  DROP TRIGGER copies_unread_settled;
  DROP TRIGGER members_unread_cleared;

  CREATE TRIGGER copies_unread_added AFTER INSERT ON copies
  WHEN NEW.read_at IS NULL AND NEW.dropped_at IS NULL
  BEGIN
    INSERT INTO unread_counts (conversation_id, recipient_id, crypto_id, count)
      SELECT m.conversation_id, NEW.recipient_id, NEW.crypto_id, 1 FROM messages m
      WHERE m.id = NEW.message_id AND COALESCE(m.alert, '') NOT IN ('sync', 'call', 'call_end')
        AND m.id > COALESCE(
        (SELECT cleared_through FROM members WHERE conversation_id = m.conversation_id AND account_id = NEW.recipient_id), 0)
      ON CONFLICT (conversation_id, recipient_id, crypto_id) DO UPDATE SET count = count + 1;
  END;

  CREATE TRIGGER copies_unread_settled AFTER UPDATE OF read_at, dropped_at ON copies
  WHEN OLD.read_at IS NULL AND OLD.dropped_at IS NULL AND (NEW.read_at IS NOT NULL OR NEW.dropped_at IS NOT NULL)
    AND (SELECT COALESCE(alert, '') FROM messages WHERE id = NEW.message_id) NOT IN ('sync', 'call', 'call_end')
  BEGIN
    UPDATE unread_counts SET count = count - 1
    WHERE recipient_id = NEW.recipient_id AND crypto_id = NEW.crypto_id
      AND conversation_id = (SELECT conversation_id FROM messages WHERE id = NEW.message_id)
      AND NEW.message_id > COALESCE((SELECT cleared_through FROM members
        WHERE conversation_id = unread_counts.conversation_id AND account_id = NEW.recipient_id), 0);
  END;

  CREATE TRIGGER members_unread_cleared AFTER UPDATE OF cleared_through ON members
  WHEN NEW.cleared_through <> OLD.cleared_through
  BEGIN
    UPDATE unread_counts SET count = (
      SELECT COUNT(*) FROM messages m JOIN copies c ON c.message_id = m.id
      WHERE m.conversation_id = NEW.conversation_id AND m.id > NEW.cleared_through
        AND COALESCE(m.alert, '') NOT IN ('sync', 'call', 'call_end')
        AND c.recipient_id = NEW.account_id AND c.crypto_id = unread_counts.crypto_id
        AND c.read_at IS NULL AND c.dropped_at IS NULL)
    WHERE conversation_id = NEW.conversation_id AND recipient_id = NEW.account_id;
  END;

  DELETE FROM unread_counts;
  INSERT INTO unread_counts (conversation_id, recipient_id, crypto_id, count)
    SELECT m.conversation_id, c.recipient_id, c.crypto_id, COUNT(*)
    FROM copies c JOIN messages m ON m.id = c.message_id
    LEFT JOIN members r ON r.conversation_id = m.conversation_id AND r.account_id = c.recipient_id
    WHERE c.read_at IS NULL AND c.dropped_at IS NULL AND m.id > COALESCE(r.cleared_through, 0)
      AND COALESCE(m.alert, '') NOT IN ('sync', 'call', 'call_end')
    GROUP BY m.conversation_id, c.recipient_id, c.crypto_id;
  `,
];
