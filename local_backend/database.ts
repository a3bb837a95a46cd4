/**
 * The one SQLite database file of the local back end: documents (and the indexes that answer
 * queries of them), accounts, sessions, e-mail codes, the outbox, uploaded files (their bytes in
 * chunks), pending analyses and what the services confirmed for each account, each in its own
 * table.
 *
 * One server owns a database: at open it takes an exclusive lock (held by a small lock file
 * beside the database, which the operating system releases when the process ends however it
 * ends), before anything in the file is looked at or changed. The database is checked at every
 * open (SQLite's `quick_check`), and a damaged one is refused with what to do. Once a database
 * was made, a marker file beside it remembers that it was: a data folder whose database is then
 * missing or empty is refused, never taken for a new install. Commits are synchronous = FULL: an
 * acknowledged write is on disk, and survives a loss of power.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, statSync, writeSync } from 'node:fs';
import { basename, dirname } from 'node:path';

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

/**
 * Why a database was not opened, in one line that names the file or folder and what to do:
 * the server prints it and exits.
 */
export class DatabaseRefused extends Error {}

/** The lock file that marks a database as owned by a running server. */
export function lockPathOf(path: string): string {
  return `${path}.lock`;
}

/** The marker file that says a database was made here. */
export function markerPathOf(path: string): string {
  return `${path}.installed`;
}

function nonEmpty(path: string): boolean {
  return existsSync(path) && statSync(path).size > 0;
}

/** SQLite's codes of a file that is not a sound database. */
function isDamage(error: unknown): error is InstanceType<typeof Database.SqliteError> {
  return error instanceof Database.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code);
}

/**
 * Takes the exclusive lock of the database at `path`, or refuses when another server holds it.
 * The lock is a write lock on the lock file, kept by its connection in SQLite's exclusive
 * locking mode until the connection closes (or the process ends).
 */
function takeLock(path: string): Db {
  const lockPath = lockPathOf(path);
  const created = !existsSync(lockPath);
  const lock = new Database(lockPath);
  if (created) chmodSync(lockPath, 0o600);
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.pragma('journal_mode = MEMORY');
    lock.exec('BEGIN IMMEDIATE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL); DELETE FROM holder;');
    lock.prepare('INSERT INTO holder (pid) VALUES (?)').run(process.pid);
    lock.exec('COMMIT');
  } catch (error) {
    lock.close();
    if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) {
      throw new DatabaseRefused(
        `The data folder ${dirname(path)} is in use by another Talvera-Patients server (it holds ${basename(path)}): ` +
          'stop that server first, or start this one on another folder with TALVERA_DATA_DIR.',
      );
    }
    throw error;
  }
  return lock;
}

function writeMarker(path: string): void {
  const marker = markerPathOf(path);
  const fd = openSync(marker, 'w', 0o600);
  try {
    writeSync(
      fd,
      `This file tells the Talvera-Patients server that ${basename(path)} beside it holds the data of this installation.\n` +
        'While it is here, the server refuses to start when that database is missing or empty, rather than starting a new install.\n' +
        'Delete it (with the database) only to start over with no data.\n',
    );
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Opens (and on first use creates) the database at `path`, as its one owner.
 * @throws DatabaseRefused when another server holds it, when it is damaged, or when it is
 *   missing or empty where a database was made before
 */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  // The lock comes first: nothing of the folder is read or changed while another server owns it.
  const lock = takeLock(path);
  let db: Db | undefined;
  try {
    db = openChecked(path);
  } finally {
    if (!db) lock.close();
  }
  // The lock lasts as long as this connection.
  const close = db.close.bind(db);
  db.close = () => {
    try {
      return close();
    } finally {
      lock.close();
    }
  };
  return db;
}

function openChecked(path: string): Db {
  const marker = markerPathOf(path);
  const made = existsSync(marker);
  // After a crash the data may still be in the write-ahead log alone: SQLite reads it back.
  const holdsData = nonEmpty(path) || nonEmpty(`${path}-wal`);
  if (made && !holdsData) {
    throw new DatabaseRefused(
      `The database ${path} is ${existsSync(path) ? 'empty (0 bytes)' : 'missing'}, but this data folder held one (see ${marker}): ` +
        `restore the file from a backup, or, to start over with no data, delete ${marker}.`,
    );
  }
  const created = !existsSync(path);
  const db = new Database(path);
  try {
    // It holds the token key and the password hashes: readable by its owner only.
    if (created) chmodSync(path, 0o600);
    checkSound(db, path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    migrate(db);
    if (!made) {
      // The new database's first pages go into the file itself before the marker says it exists.
      db.pragma('wal_checkpoint(TRUNCATE)');
      writeMarker(path);
    }
    return db;
  } catch (error) {
    db.close();
    if (isDamage(error)) throw damaged(path, error.message);
    throw error;
  }
}

function damaged(path: string, detail: string): DatabaseRefused {
  return new DatabaseRefused(
    `The database ${path} is damaged (${detail}); the server will not start on it. ` +
      `Restore the file from a backup (with no ${basename(path)}-wal or ${basename(path)}-shm of the damaged one left beside it), ` +
      `or, to start over with no data, move it and ${basename(markerPathOf(path))} away.`,
  );
}

/** Refuses a database that SQLite's quick check finds damaged. */
function checkSound(db: Db, path: string): void {
  const [first] = (db.pragma('quick_check(1)') as { quick_check: string }[]).map((row) => row.quick_check);
  if (first !== 'ok') throw damaged(path, (first ?? 'no answer').replace(/\*\*\* in database \w+ \*\*\*/, '').replace(/\s+/g, ' ').trim());
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((row) => row.name === column);
}

/**
 * Brings a database made by an earlier version up to date: each session gets an id that its
 * identity tokens name (sessions from before get one at their next refresh), and each file
 * the id of its chunks (files from before keep their bytes in `files.data`), and each query
 * index its state of building. The query indexes of a database from before are made from its
 * documents at their first query.
 */
function migrate(db: Db): void {
  if (!hasColumn(db, 'sessions', 'sid')) db.exec('ALTER TABLE sessions ADD COLUMN sid TEXT');
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS sessions_by_sid ON sessions (sid)');
  if (!hasColumn(db, 'files', 'blob_id')) db.exec('ALTER TABLE files ADD COLUMN blob_id TEXT');
  db.exec('CREATE INDEX IF NOT EXISTS files_by_owner ON files (owner)');
  // A query index is built in steps: up to which document path its entries are in (null: all),
  // and whether it is being removed, also in steps.
  if (!hasColumn(db, 'query_indexes', 'built_to')) db.exec('ALTER TABLE query_indexes ADD COLUMN built_to TEXT');
  if (!hasColumn(db, 'query_indexes', 'dropping')) db.exec('ALTER TABLE query_indexes ADD COLUMN dropping INTEGER NOT NULL DEFAULT 0');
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
