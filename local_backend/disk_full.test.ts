// @vitest-environment node
// A full disk, in a real server process whose database may grow no further (the test mode's
// stand-in for a full file system): writes that need space are refused with a clear error
// and leave nothing half done, while reading, live reads and signing in keep working.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeWrites } from '../src/platform/engine/index.ts';
import { DISK_FULL_MESSAGE } from './http.ts';
import { post, startServerProcess, type ServerProcess } from './test_server.ts';
import { liveClient } from './wire_support.ts';

interface SessionReply {
  idToken: string;
  user: { uid: string };
}
type Reply = { status: number; body: { error?: { code: string; message: string } } & Record<string, unknown> };

describe('the local back end on a full disk', () => {
  let server: ServerProcess;
  let ada: SessionReply;
  const call = (token: string, path: string, body: unknown) => post(`${server.url}${path}`, body, { Authorization: `Bearer ${token}` }) as Promise<Reply>;
  const commit = (writes: unknown[]) => call(ada.idToken, '/api/db/commit', { writes: encodeWrites(writes as never) });
  const diskFull = (full: boolean) => post(`${server.url}/api/test/disk`, { full });
  const refusedForSpace = { status: 507, body: { error: { code: 'unavailable', message: DISK_FULL_MESSAGE } } };

  beforeAll(async () => {
    server = await startServerProcess();
    ada = (await post(`${server.url}/api/auth/signUp`, { email: 'ada@example.com', password: 'secret1' })).body as SessionReply;
    expect((await commit([{ kind: 'set', path: `users/${ada.user.uid}`, data: { uid: ada.user.uid, display_name: 'Ada' } }])).status).toBe(200);
    await diskFull(true);
    // Use up whatever room the file still has.
    for (let i = 0; ; i++) {
      const reply = await post(`${server.url}/api/test/seed`, { writes: encodeWrites([{ kind: 'set', path: `filler/f${i}`, data: { x: 'x'.repeat(200_000) } }]) });
      if (reply.status !== 200) break;
    }
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('refuses writes that need space as such, whole, and keeps reads, live reads and sign-ins working', async () => {
    const mine = `users/${ada.user.uid}`;
    const reader = await liveClient(server.url, ada.idToken);
    reader.send({ type: 'listen', id: 1, document: mine });
    await vi.waitFor(() => expect(reader.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1));

    // A batch whose second write needs space: the first is not kept either.
    expect(await commit([
      { kind: 'update', path: mine, data: { display_name: 'Ada Y.' } },
      { kind: 'update', path: mine, data: { publicKey: 'k'.repeat(300_000) } },
    ])).toEqual(refusedForSpace);
    const upload = await fetch(`${server.url}/api/files?path=users/${ada.user.uid}/uploads/1.png`, {
      method: 'PUT', headers: { Authorization: `Bearer ${ada.idToken}` }, body: new Uint8Array(1024 * 1024),
    });
    expect({ status: upload.status, body: await upload.json() }).toEqual(refusedForSpace);

    expect((await call(ada.idToken, '/api/db/get', { path: mine })).body).toMatchObject({ document: { data: { display_name: 'Ada' } } });
    // Many sign-ins, each a new session, still fit; their tokens read.
    for (let i = 0; i < 40; i++) {
      const signIn = (await post(`${server.url}/api/auth/signIn`, { email: 'ada@example.com', password: 'secret1' })) as Reply;
      expect([i, signIn.status]).toEqual([i, 200]);
      if (i === 39) expect((await call(signIn.body.idToken as string, '/api/db/get', { path: mine })).status).toBe(200);
    }
    // A sign-up needs space of its own: either it fits, or it says why it does not.
    const signUp = (await post(`${server.url}/api/auth/signUp`, { email: 'bea@example.com', password: 'secret1' })) as Reply;
    expect(signUp.status === 200 || JSON.stringify(signUp) === JSON.stringify(refusedForSpace)).toBe(true);

    // Nothing half done: no chunk of the upload, the record as it was, and the live reader heard nothing.
    const db = new Database(server.databasePath, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) FROM file_chunks').pluck().get()).toBe(0);
    db.close();
    expect(reader.messages.filter((m) => m.type !== 'auth')).toHaveLength(1);

    // Once there is space again, the same write succeeds.
    await diskFull(false);
    expect((await commit([{ kind: 'update', path: mine, data: { display_name: 'Ada Y.' } }])).status).toBe(200);
    await vi.waitFor(() => expect(reader.messages.filter((m) => m.type === 'snapshot')).toHaveLength(2));
    reader.close();
    expect(server.output()).not.toMatch(/Unexpected error/);
  });
});
