import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far
// a database file has come. Append new steps, never edit old ones.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    pass_hash TEXT NOT NULL,
    display_name TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    balance INTEGER NOT NULL DEFAULT 0,
    spin_tickets INTEGER NOT NULL DEFAULT 0,
    spent_total INTEGER NOT NULL DEFAULT 0,
    vip_expire INTEGER NOT NULL DEFAULT 0,
    sub_expire INTEGER NOT NULL DEFAULT 0,
    is_activated INTEGER NOT NULL DEFAULT 1,
    activation_hash TEXT,
    created INTEGER NOT NULL
  );

  CREATE TABLE app_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );
  CREATE INDEX app_tokens_user ON app_tokens(user_id);

  CREATE TABLE reset_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE terms (
    id INTEGER PRIMARY KEY,
    taxonomy TEXT NOT NULL,
    name TEXT NOT NULL,
    slug TEXT NOT NULL,
    UNIQUE (taxonomy, slug)
  );

  CREATE TABLE stories (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    excerpt TEXT NOT NULL,
    cover TEXT NOT NULL,
    author_id INTEGER REFERENCES terms(id),
    free_limit INTEGER NOT NULL,
    views_base INTEGER NOT NULL DEFAULT 0,
    nominator_id INTEGER REFERENCES users(id),
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL
  );

  CREATE TABLE story_genres (
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    term_id INTEGER NOT NULL REFERENCES terms(id),
    PRIMARY KEY (story_id, term_id)
  ) WITHOUT ROWID;

  CREATE TABLE chapters (
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    idx INTEGER NOT NULL,
    title TEXT NOT NULL,
    clip INTEGER NOT NULL,
    has_sub INTEGER NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (story_id, idx)
  ) WITHOUT ROWID;

  CREATE TABLE owned_chapters (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL,
    idx INTEGER NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, story_id, idx)
  ) WITHOUT ROWID;

  CREATE TABLE listens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    story_id INTEGER NOT NULL,
    idx INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX listens_story ON listens(story_id, created);
  CREATE INDEX listens_created ON listens(created);

  CREATE TABLE recent_listens (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL,
    idx INTEGER NOT NULL,
    time REAL NOT NULL DEFAULT 0,
    updated INTEGER NOT NULL,
    PRIMARY KEY (user_id, story_id)
  ) WITHOUT ROWID;

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    parent INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX comments_story ON comments(story_id, created);

  CREATE TABLE comment_likes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (comment_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE gift_kinds (
    key TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    price INTEGER NOT NULL,
    icon TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE gifts (
    id INTEGER PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    total INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX gifts_story ON gifts(story_id);

  CREATE TABLE donations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    donor_name TEXT NOT NULL,
    amount INTEGER NOT NULL,
    message TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE broadcasts (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    type TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE broadcast_reads (
    broadcast_id INTEGER NOT NULL REFERENCES broadcasts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (broadcast_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE follows (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
    seen_count INTEGER NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, story_id)
  ) WITHOUT ROWID;

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    trans_type TEXT NOT NULL,
    action_type TEXT NOT NULL,
    amount INTEGER NOT NULL,
    note TEXT NOT NULL,
    post_id INTEGER,
    created INTEGER NOT NULL
  );
  CREATE INDEX transactions_user ON transactions(user_id, created);
  CREATE INDEX transactions_post ON transactions(post_id);

  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    price INTEGER NOT NULL,
    days INTEGER NOT NULL,
    discount_label TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL
  );

  CREATE TABLE spin_prizes (
    slot INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    value INTEGER NOT NULL,
    weight INTEGER NOT NULL
  );

  CREATE TABLE spin_results (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    slot INTEGER NOT NULL,
    prize_name TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  // Answers kept for a retried action (Idempotency-Key), per user, for a day.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    content_type TEXT,
    body BLOB NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Lower case without diacritics, so that "tien lo" finds "Tiên Lộ". */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase();
}

/** Opens (creating when needed) the database file; ":memory:" gives a private one. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.function('fold', { deterministic: true }, (value: unknown) =>
    fold(typeof value === 'string' ? value : ''),
  );
  return db;
}

export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

/** Brings the schema up to date; answers whether the database was empty before. */
export function migrate(db: Db): boolean {
  const from = schemaVersion(db);
  if (from > SCHEMA_VERSION) {
    throw new Error(
      `Database schema version ${from} is newer than this site knows (${SCHEMA_VERSION}).`,
    );
  }
  const step = db.transaction((sql: string, version: number) => {
    db.exec(sql);
    db.pragma(`user_version = ${version}`);
  });
  for (let v = from; v < SCHEMA_VERSION; v++) {
    step(MIGRATIONS[v] ?? '', v + 1);
  }
  return from === 0;
}

/** Drops every table so that the next migrate starts from nothing. */
export function dropAll(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
      db.pragma('user_version = 0');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function getSetting<T>(db: Db, key: string, fallback: T): T {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
    .get(key);
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}

export function setSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

export function deleteSetting(db: Db, key: string): void {
  db.prepare('DELETE FROM settings WHERE key = ?').run(key);
}
