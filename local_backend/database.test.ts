// @vitest-environment node
// A database made by the earlier version: its sessions keep working (their tokens now name
// the session) and its files, kept whole in one blob, are still served, ranges included.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Accounts, secretHash } from './accounts.ts';
import { Clock } from './clock.ts';
import { DatabaseRefused, openDatabase, type Db } from './database.ts';
import { FileStore } from './file_store.ts';

/**
 * Sessions have no sid column here and files no blob_id, and tables such as documents are missing
 * altogether, so opening must both add columns and create tables. The session row holds the hash
 * of the refresh token, as a lookup by token needs. The file's five bytes sit in files.data, with
 * no chunks.
 */
const EARLIER_SCHEMA = `
CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0, display_name TEXT, photo_url TEXT, phone_number TEXT, created_at INTEGER NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE, created_at INTEGER NOT NULL);
CREATE TABLE files (path TEXT PRIMARY KEY, owner TEXT NOT NULL, content_type TEXT, size INTEGER NOT NULL,
  download_token TEXT NOT NULL, data BLOB NOT NULL, updated_at INTEGER NOT NULL);
INSERT INTO accounts (uid, email, password_hash, created_at) VALUES ('u1', 'old@example.com', 'scrypt$x', 0);
INSERT INTO sessions (token_hash, uid, created_at) VALUES ('${secretHash('old-refresh')}', 'u1', 0);
INSERT INTO files (path, owner, content_type, size, download_token, data, updated_at)
  VALUES ('users/u1/a.txt', 'u1', 'text/plain', 5, 'tok', X'6869212121', 0);
`;

describe('a database of the earlier version', () => {
  let dir: string;
  let db: Db;

  afterEach(() => {
    // Closed before the folder is removed, and optional because db is unset when opening it threw.
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its sessions and serves its files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'talvera-db-'));
    const path = join(dir, 'db.sqlite');
    // Made with the plain driver, since openDatabase would create today's schema and the marker
    // file. It is closed again before openDatabase opens the same path.
    const earlier = new Database(path);
    earlier.exec(EARLIER_SCHEMA);
    earlier.close();

    db = openDatabase(path);
    const accounts = new Accounts(db, new Clock(), 'k'.repeat(32));
    const session = await accounts.refresh('old-refresh');
    const caller = await accounts.verify(session.idToken);
    expect(caller).toMatchObject({ uid: 'u1', sid: expect.any(String) });
    // A second refresh with the same token must name the same session: the id is given once and
    // then kept, not made anew each time.
    expect((await accounts.verify((await accounts.refresh('old-refresh')).idToken)).sid).toBe(caller.sid);

    const files = new FileStore(db, new Clock());
    // Whatever URL is requested, this server answers with the one old file and its token.
    const server = createServer((req, res) => void files.serve(req, res, 'users/u1/a.txt', 'tok'));
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      expect(await (await fetch(url)).text()).toBe('hi!!!');
      // Offsets 1 and 2 of "hi!!!" are "i!", cut from the single blob.
      const part = await fetch(url, { headers: { Range: 'bytes=1-2' } });
      expect([part.status, await part.text()]).toEqual([206, 'i!']);
    } finally {
      server.close();
    }
  });
});

describe('opening the database', () => {
  it('writes every commit through to the disk, and holds the file alone until it is closed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvera-db-'));
    const path = join(dir, 'db.sqlite');
    try {
      const db = openDatabase(path);
      // 2 is FULL: a commit is synced before it is acknowledged, so a power loss keeps it.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      // The lock belongs to a connection, not to the process, so a second open is refused even
      // here. With a busy timeout of 0 it fails at once instead of waiting.
      expect(() => openDatabase(path)).toThrow(DatabaseRefused);
      // Readers behind its back (tests, tools) are not locked out.
      const reader = new Database(path, { readonly: true });
      // The lock is held on a separate file beside the database, so a plain read-only connection
      // still gets in.
      expect(reader.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual({ n: 0 });
      reader.close();
      db.close();
      // Opening again shows that close released the lock, and that a database with its marker
      // present and data in it is accepted.
      openDatabase(path).close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
