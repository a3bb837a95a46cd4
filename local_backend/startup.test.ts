// @vitest-environment node
// What a start refuses, each against a real server process: a data folder another server
// owns, a damaged database, a database gone from a folder that held one, a taken port. Each
// refusal is one line naming the file, folder or port and what to do, and exits with 1.
import { spawn } from 'node:child_process';
import { closeSync, cpSync, existsSync, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { post, seedDocuments, startServerProcess, type ServerProcess } from './test_server.ts';

const root = new URL('..', import.meta.url).pathname;
/**
 * Each directory made by `folder()` is recorded here so that the file-level `afterAll` can remove
 * it. That hook runs after the last describe block, so a folder shared between cases, such as
 * `seeded`, lasts as long as they need it.
 */
const folders: string[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvera-startup-'));
  folders.push(dir);
  return dir;
}

/**
 * Returns at once, without waiting for the server to be ready or to exit; callers wait for
 * whichever they need. `env` is spread last, so a case can replace a default, as the taken-port
 * case does with TALVERA_PORT. Both output streams are gathered into one string, so a refusal is
 * found whichever stream carries it.
 */
function spawnServer(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'local_backend', 'main.ts')], {
    cwd: root,
    env: { ...process.env, TALVERA_PORT: '0', TALVERA_TEST_MODE: '1', TALVERA_DOCTOR_PASSWORD: 'doctor-secret', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // `out` is a getter because the string is reassigned with every chunk; a plain property would
  // stay at the empty string it held on return.
  return { child, out: () => out };
}

/** Runs a server until it exits (it must, within 20 s): its exit code and output. */
function runToExit(env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  const { child, out } = spawnServer(env);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The server did not exit:\n${out()}`));
    }, 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out: out() });
    });
  });
}

/** A refusal: exit code 1 and one line, no stack trace. */
function expectRefusal({ code, out }: { code: number | null; out: string }, ...parts: string[]): void {
  // Trimming keeps the final newline from counting as a second line. Empty output still splits
  // into one empty line, so it is the `parts` check that rejects a silent exit.
  const lines = out.trim().split('\n');
  expect(lines, out).toHaveLength(1);
  for (const part of parts) expect(lines[0]).toContain(part);
  expect(code).toBe(1);
}

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describe('one server per data folder', () => {
  it('refuses a second server on a folder in use, and lets one start once the first was killed', async () => {
    const dir = folder();
    const first = await startServerProcess({ TALVERA_DATA_DIR: dir });
    try {
      await seedDocuments(first.url, [{ kind: 'set', path: 'users/u1', data: { n: 1 } }]);
      // An upload under way on the first: its chunks so far are in the database, named by no file yet.
      const { body: session } = await post(`${first.url}/api/auth/signUp`, { email: 'up@example.com', password: 'secret1' });
      const { idToken, user } = session as { idToken: string; user: { uid: string } };
      const path = `users/${user.uid}/uploads/big.bin`;
      // 786,432 bytes, sent as two thirds now and one third later. Content-Length announces the
      // full size, so the server has to go on waiting after the first 524,288 bytes.
      const bytes = Buffer.alloc(3 * 256 * 1024, 7);
      const upload = request(`${first.url}/api/files?path=${encodeURIComponent(path)}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length },
      });
      const status = new Promise<number>((resolve, reject) => {
        upload.on('response', (res) => {
          // The body must be drained even though nobody reads it, or 'end' would not fire and
          // `status` would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        });
        upload.on('error', reject);
      });
      // There is no `end()` yet: the request stays open while the second server is tried on the
      // same folder.
      upload.write(bytes.subarray(0, 2 * 256 * 1024));
      // Counts through a separate read-only connection, opened and closed on each call, so it sees
      // what the first server has committed without going through that server. `pluck()` gives the
      // bare number instead of a row object.
      const chunks = () => {
        const db = new Database(join(dir, 'talvera.sqlite'), { readonly: true });
        try {
          return db.prepare('SELECT COUNT(*) FROM file_chunks').pluck().get() as number;
        } finally {
          db.close();
        }
      };
      // `write` returns before the server has stored anything, so the count is polled until both
      // 256 KiB pieces appear as rows.
      await vi.waitFor(() => expect(chunks()).toBe(2));

      expectRefusal(await runToExit({ TALVERA_DATA_DIR: dir }), `The data folder ${dir} is in use`, 'TALVERA_DATA_DIR');
      // The first goes on unharmed: the upload's chunks are still there, and it ends whole.
      expect(chunks()).toBe(2);
      upload.end(bytes.subarray(2 * 256 * 1024));
      expect(await status).toBe(200);
      const address = (await (await fetch(`${first.url}/api/files/url?path=${encodeURIComponent(path)}`, { headers: { Authorization: `Bearer ${idToken}` } })).json()) as { url: string };
      expect(Buffer.from(await (await fetch(new URL(address.url, first.url))).arrayBuffer()).equals(bytes)).toBe(true);
      // A new write after the refusal shows that the first server's database still accepts
      // changes, not only reads.
      await seedDocuments(first.url, [{ kind: 'set', path: 'users/u2', data: { n: 2 } }]);
      const { body } = await post(`${first.url}/api/test/documents`, {});
      expect((body as { documents: { path: string }[] }).documents.map((d) => d.path)).toEqual(expect.arrayContaining(['users/u1', 'users/u2']));
    } finally {
      await first.stop();
    }
    // A server killed outright leaves no lock behind.
    const killed = spawnServer({ TALVERA_DATA_DIR: dir });
    // The test runs on the accumulated output, so the message is recognised even when it arrives
    // split over two chunks.
    await new Promise<void>((resolve) => killed.child.stdout.on('data', () => /running at/.test(killed.out()) && resolve()));
    killed.child.kill('SIGKILL');
    // `kill` only sends the signal; the next start has to wait until the process is really gone.
    await new Promise((resolve) => killed.child.once('exit', resolve));
    const after = await startServerProcess({ TALVERA_DATA_DIR: dir });
    const { body } = await post(`${after.url}/api/test/documents`, {});
    expect((body as { documents: { path: string }[] }).documents.map((d) => d.path)).toEqual(expect.arrayContaining(['users/u1', 'users/u2']));
    await after.stop();
  });
});

describe('a damaged or missing database', () => {
  let seeded: string;

  beforeAll(async () => {
    seeded = folder();
    const server: ServerProcess = await startServerProcess({ TALVERA_DATA_DIR: seeded });
    const text = 'x'.repeat(1000);
    for (let batch = 0; batch < 4; batch++) {
      await seedDocuments(
        server.url,
        Array.from({ length: 100 }, (_, i) => ({ kind: 'set' as const, path: `notes/n${batch}-${i}`, data: { text, i } })),
      );
    }
    await server.stop();
    // This file is copied along with the database, so the case that deletes only `talvera.sqlite`
    // still leaves it in the folder.
    expect(existsSync(join(seeded, 'talvera.sqlite.installed'))).toBe(true);
  });

  /** A copy of the seeded folder, its database changed by `damage`. */
  const copyWith = (damage: (database: string) => void) => {
    const dir = folder();
    // Every case damages its own copy, so the cases don't depend on their order and `seeded` stays
    // intact.
    cpSync(seeded, dir, { recursive: true });
    damage(join(dir, 'talvera.sqlite'));
    return dir;
  };
  const overwrite = (path: string, at: number, bytes: Buffer) => {
    // 'r+' changes bytes in place; 'w' would empty the file first.
    const fd = openSync(path, 'r+');
    writeSync(fd, bytes, 0, bytes.length, at);
    closeSync(fd);
  };
  // Repeatable bytes from 0 to 250, starting 13, 151, 38, so a failing case fails the same way on
  // every run.
  const garbage = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 7919 + 13) % 251));

  // Each row holds the title, the damage and the words expected right after the path. The garbled
  // header covers 100 bytes, the length of SQLite's file header.
  it.each([
    ['64 KiB of garbage at 40 % of the file', (db: string) => overwrite(db, Math.floor(statSync(db).size * 0.4), garbage(64 * 1024)), 'is damaged'],
    ['a garbled header', (db: string) => overwrite(db, 0, garbage(100)), 'is damaged'],
    ['the file truncated to 0 bytes', (db: string) => truncateSync(db, 0), 'is empty (0 bytes)'],
    ['the file deleted', (db: string) => rmSync(db), 'is missing'],
  ])('refuses to start on %s, naming the file and what to do', async (_, damage, what) => {
    const dir = copyWith(damage);
    const database = join(dir, 'talvera.sqlite');
    // -1 stands for no file, which keeps a deleted database apart from a truncated one at 0. An
    // empty file created during the refused start would turn -1 into 0 and fail the case.
    const before = existsSync(database) ? statSync(database).size : -1;
    expectRefusal(await runToExit({ TALVERA_DATA_DIR: dir }), `The database ${database} ${what}`, 'from a backup');
    // Nothing was made in its place.
    expect(existsSync(database) ? statSync(database).size : -1).toBe(before);
  });

  it('starts on an intact copy with its documents', async () => {
    // The control for the cases above: with no damage done, the copying itself must not cause a
    // refusal. Four batches of 100 give the 400 notes.
    const server = await startServerProcess({ TALVERA_DATA_DIR: copyWith(() => {}) });
    const { body } = await post(`${server.url}/api/test/documents`, {});
    expect((body as { documents: unknown[] }).documents.filter((d) => (d as { path: string }).path.startsWith('notes/'))).toHaveLength(400);
    await server.stop();
  });
});

describe('a taken port', () => {
  let taken: Server;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds until the block
    // ends.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => taken.close());

  it('says so in one line with the setting that chooses another', async () => {
    const port = (taken.address() as AddressInfo).port;
    // The folder is new and empty, so the port is the only thing left to refuse.
    expectRefusal(await runToExit({ TALVERA_DATA_DIR: folder(), TALVERA_PORT: String(port) }), `Port ${port} is taken`, 'TALVERA_PORT');
  });
});
