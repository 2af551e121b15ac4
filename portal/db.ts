// The portal's SQLite database: opening it and bringing its schema up to date. Each
// migration runs once, in order, and its number is kept in `schema_version`.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * The better-sqlite3 connection under a short name, so that other modules can type a connection
 * without importing the library. Its calls are synchronous: a statement has finished, or thrown,
 * before the next line runs, which is why nothing here is awaited.
 */
export type Db = Database.Database;

/**
 * An entry's position is its version: index 0 takes an empty database to version 1, and the nine
 * entries end at version 9. Append new entries at the end. A database compares just its number, so
 * editing or reordering an entry it has already applied changes nothing there, while a fresh
 * database would get different tables. A column added as NOT NULL carries a default, because
 * SQLite refuses such an ADD COLUMN without one; `members.deleted_at` is nullable and needs none.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE,
    avatar TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    can_edit_photos INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(member_id);
  CREATE TABLE classifieds (
    id INTEGER PRIMARY KEY,
    author_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    category TEXT NOT NULL,
    city TEXT NOT NULL,
    price_cents INTEGER,
    currency TEXT NOT NULL DEFAULT 'EUR',
    negotiable INTEGER NOT NULL DEFAULT 0,
    contact_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    vip_until INTEGER,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    archived INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    search TEXT NOT NULL
  );
  CREATE INDEX classifieds_listing ON classifieds(status, archived, created_at);
  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    city TEXT NOT NULL,
    description TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    hours TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    website TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    search TEXT NOT NULL
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    author_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    category TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    search TEXT NOT NULL
  );
  CREATE TABLE news_comments (
    id INTEGER PRIMARY KEY,
    news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
    author_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX news_comments_news ON news_comments(news_id, created_at);
  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    author_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    video TEXT NOT NULL DEFAULT '',
    video_poster TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    search TEXT NOT NULL
  );
  CREATE TABLE topic_replies (
    id INTEGER PRIMARY KEY,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    author_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    reply_to_id INTEGER REFERENCES topic_replies(id) ON DELETE SET NULL,
    text TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX topic_replies_topic ON topic_replies(topic_id, created_at);
  CREATE TABLE albums (
    id INTEGER PRIMARY KEY,
    author_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    place TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    search TEXT NOT NULL
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    author_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    text TEXT NOT NULL,
    reply TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    search TEXT NOT NULL
  );
  CREATE INDEX reviews_organization ON reviews(organization_id, created_at);
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    classified_id INTEGER REFERENCES classifieds(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE conversation_members (
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    archived INTEGER NOT NULL DEFAULT 0,
    deleted_at INTEGER,
    PRIMARY KEY (conversation_id, member_id)
  );
  CREATE INDEX conversation_members_member ON conversation_members(member_id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    client_key TEXT,
    created_at INTEGER NOT NULL,
    read_at INTEGER,
    UNIQUE (sender_id, client_key)
  );
  CREATE INDEX messages_conversation ON messages(conversation_id, created_at);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX notifications_member ON notifications(member_id, created_at);
  CREATE TABLE topic_subscriptions (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, topic_id)
  );
  CREATE TABLE seed_media (
    file TEXT PRIMARY KEY,
    motif TEXT NOT NULL,
    seed INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE organizations ADD COLUMN contact_count INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE ads (
    id INTEGER PRIMARY KEY,
    headline TEXT NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    click TEXT NOT NULL DEFAULT '',
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    priority INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE ad_placements (
    ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
    section TEXT NOT NULL,
    category TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (ad_id, section, category)
  );
  CREATE INDEX ad_placements_section ON ad_placements(section, category);
  CREATE TABLE ad_tickets (
    ticket TEXT PRIMARY KEY,
    ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
    issued_at INTEGER NOT NULL,
    viewed_at INTEGER
  );
  CREATE INDEX ad_tickets_issued ON ad_tickets(issued_at);
  CREATE TABLE feedback_tickets (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'ANSWERED', 'CLOSED')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_tickets_member ON feedback_tickets(member_id, created_at);
  CREATE TABLE feedback_replies (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES feedback_tickets(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_replies_ticket ON feedback_replies(ticket_id, created_at);
  CREATE TABLE seed_additions (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  );
  `,
  `
  DROP TABLE ad_tickets;
  CREATE TABLE ad_views (
    nonce TEXT PRIMARY KEY,
    issued_at INTEGER NOT NULL
  );
  CREATE INDEX ad_views_issued ON ad_views(issued_at);
  `,
  `
  CREATE TABLE favorites (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    classified_id INTEGER NOT NULL REFERENCES classifieds(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, classified_id)
  );
  CREATE TABLE saved_searches (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    query TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    category TEXT NOT NULL DEFAULT '',
    min_price TEXT,
    max_price TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX saved_searches_member ON saved_searches(member_id, created_at);
  CREATE TABLE push_devices (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    device TEXT NOT NULL,
    token TEXT NOT NULL DEFAULT '',
    enabled INTEGER NOT NULL,
    details TEXT NOT NULL DEFAULT '{}',
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, device)
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE topics ADD COLUMN locked INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE topic_replies ADD COLUMN video TEXT NOT NULL DEFAULT '';
  ALTER TABLE topic_replies ADD COLUMN video_poster TEXT NOT NULL DEFAULT '';
  ALTER TABLE topic_replies ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE news_comments ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE topic_replies ADD COLUMN guest_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE news_comments ADD COLUMN guest_name TEXT NOT NULL DEFAULT '';
  CREATE TABLE votes (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    target_kind TEXT NOT NULL CHECK (target_kind IN ('topic', 'reply')),
    target_id INTEGER NOT NULL,
    value INTEGER NOT NULL CHECK (value IN (1, -1)),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, target_kind, target_id)
  );
  CREATE INDEX votes_target ON votes(target_kind, target_id);
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    reason TEXT NOT NULL,
    details TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, target_type, target_id)
  );
  `,
  `
  ALTER TABLE members ADD COLUMN deleted_at INTEGER;
  ALTER TABLE organizations ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE albums ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE account_deletions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE uploads (
    url TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE organizations ADD COLUMN pending_name TEXT NOT NULL DEFAULT '';
  `,
  `
  ALTER TABLE topics ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE topics ADD COLUMN guest_name TEXT NOT NULL DEFAULT '';
  `,
];

/**
 * How long a statement waits for another connection's write lock. The wait blocks the whole
 * server, so it is short; past it the request is answered 503 (see `isBusy`).
 */
export const busyTimeout = 1000;

/**
 * Opens the file, creating it if it does not exist, and returns a configured connection. It
 * creates no tables: `migrate` has to run on the result before queries can use them. The path
 * ':memory:' is SQLite's name for a private database that lives in memory and disappears when the
 * connection closes, so the steps that concern a file are skipped for it.
 */
export function openDb(path: string): Db {
  // SQLite creates a missing file but not a missing folder. With `recursive`, missing parents are
  // made too and an existing folder is no error. For 'data/portal.db' this makes 'data'; for a
  // bare 'portal.db' the folder is '.', which already exists.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: busyTimeout });
  // Readers never wait for a writer in WAL mode, so only writes can meet a held lock.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** True for the failure of a statement that gave up waiting for a lock. */
export function isBusy(error: unknown): boolean {
  // Anything can be thrown, so the value is not assumed to be an Error. Null and undefined stop at
  // the `?.`, and a thrown string has no `code`; in these cases the result is false, not a second
  // exception.
  const code = (error as { code?: unknown } | null)?.code;
  // The pattern matches the beginning, not the whole code, because SQLite has extended codes such
  // as SQLITE_BUSY_SNAPSHOT. A failure like SQLITE_CONSTRAINT_UNIQUE does not match, since trying
  // again later would not cure it.
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * Returns the number of the last applied migration, or 0 for a database that has had none. It can
 * write: on a fresh database it creates the bookkeeping table, so it needs a connection that is
 * not read-only.
 */
export function schemaVersion(db: Db): number {
  // This table cannot be part of a migration, because it must be readable before the first one
  // runs.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  // An aggregate without GROUP BY gives one row even for an empty table, with NULL as the maximum.
  // So `get()` does not return undefined here and the cast holds. `migrate` adds a row per step,
  // so a database at version 3 holds 1, 2 and 3, and the maximum is the current version.
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
    version: number | null;
  };
  return row.version ?? 0;
}

/**
 * Applies the migrations the database has not seen yet, up to `target` (all by default);
 * returns the resulting version.
 */
export function migrate(db: Db, target = migrations.length): number {
  // The version is also the index of the next migration to run: at version 2 the next one is
  // `migrations[2]`, the third entry, which leads to version 3.
  let version = schemaVersion(db);
  // A larger number means the file was migrated by a program with more entries than this one,
  // whose tables this code does not know. It stops before changing the schema. The comparison is
  // with the whole list, not with `target`: with nine entries, version 10 throws and version 9
  // passes with nothing left to do.
  if (version > migrations.length) {
    throw new Error(`database schema ${version} is newer than this portal (${migrations.length})`);
  }
  // The smaller bound keeps a `target` beyond the list from reading past its end. From version 4
  // with target 6, indexes 4 and 5 run and the result is 6. A target below the current version
  // runs nothing, as there are no steps backwards.
  for (; version < Math.min(target, migrations.length); version++) {
    const next = version + 1;
    // SQLite can roll back schema changes, so the tables and the recorded number are saved
    // together or not at all. If they were saved apart, a stop in between would make the next
    // start run the same CREATE TABLE again and fail. When a step throws, the steps before it stay
    // committed and the next call resumes at the failed one. `transaction` merely returns a
    // function; the final `()` runs it.
    db.transaction(() => {
      // An entry holds many statements, which `exec` accepts and `prepare` does not. They run
      // inside the open transaction, so an entry must not contain its own BEGIN or COMMIT, and it
      // cannot turn foreign keys off. Dropping a table that others reference therefore acts like
      // deleting its rows, with the ON DELETE rules applied.
      db.exec(migrations[version]!);
      // The row is added beside the earlier ones, not written over them; `schemaVersion` picks the
      // highest.
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(next);
    })();
  }
  // This is the version reached, which differs from `target` when the target was beyond the list
  // or below the starting version.
  return version;
}
