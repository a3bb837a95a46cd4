/**
 * The one SQLite database file of the local back end: documents (and the indexes that answer
 * queries of them, made from the documents whenever missing), accounts, sessions, e-mail
 * codes, the outbox, uploaded files (their bytes in chunks), pending analyses and what the
 * services confirmed for each account, each in its own table.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** The open database. */
export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_collection_path ON documents (collection, path);
CREATE TABLE IF NOT EXISTS query_indexes (
  id INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  shape TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS index_entries (
  ix INTEGER NOT NULL,
  key BLOB NOT NULL,
  prefix_length INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (ix, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS index_entries_by_path ON index_entries (path);
CREATE TABLE IF NOT EXISTS index_counts (
  ix INTEGER NOT NULL,
  prefix BLOB NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (ix, prefix)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS email_codes (
  uid TEXT PRIMARY KEY REFERENCES accounts (uid) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  code TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  content_type TEXT,
  size INTEGER NOT NULL,
  download_token TEXT NOT NULL,
  data BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS file_chunks (
  blob_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (blob_id, seq)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS analyses (
  appointment TEXT PRIMARY KEY,
  due_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_checks (
  uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  checked_at INTEGER NOT NULL,
  PRIMARY KEY (uid, kind, value)
);
`;

/** Opens (and on first use creates) the database at `path`. */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const created = !existsSync(path);
  const db = new Database(path);
  // It holds the token key and the password hashes: readable by its owner only.
  if (created) chmodSync(path, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((row) => row.name === column);
}

/**
 * Brings a database made by an earlier version up to date: each session gets an id that its
 * identity tokens name (sessions from before get one at their next refresh), and each file
 * the id of its chunks (files from before keep their bytes in `files.data`). The query
 * indexes of a database from before are made from its documents at their first query.
 */
function migrate(db: Db): void {
  if (!hasColumn(db, 'sessions', 'sid')) db.exec('ALTER TABLE sessions ADD COLUMN sid TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS sessions_by_sid ON sessions (sid)');
  if (!hasColumn(db, 'files', 'blob_id')) db.exec('ALTER TABLE files ADD COLUMN blob_id TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS files_by_owner ON files (owner)');
  // Collections are read in path order now, by documents_by_collection_path.
  db.exec('DROP INDEX IF EXISTS documents_by_collection');
}

/** The value kept under `key` in the meta table, or null. */
export function readMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

/** Keeps `value` under `key` in the meta table. */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
