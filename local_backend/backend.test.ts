// @vitest-environment node
// The local back end in a real server process: persistence across restarts, refusals of
// signed-out callers and of bad input, live reads between clients, and uploaded files.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { QuerySnapshot } from '../src/platform/documents.ts';
import { PathReference, encodeValue } from '../src/platform/engine/index.ts';
import { createLocalPlatform, type LocalPlatform, type LocalWebSocketConstructor, type SessionStore } from '../src/platform/local/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { nodePlatform, post, seedDocuments, startServerProcess, type ServerProcess } from './test_server.ts';

/**
 * Passed to the server through its environment in beforeAll. It is small so that one byte too many
 * is still a tiny upload, and the 413 case below matches 4096 literally, so change both together.
 */
const MAX_UPLOAD = 4096;

/**
 * Keeps session items in a Map for as long as the test holds the store. Handing the same store to
 * two platforms stands for a page reload; a missing key reads as null, not undefined.
 */
function memoryStore(): SessionStore {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

/**
 * Builds a platform on a session store that the caller keeps, for the test that opens a second
 * platform on the first one's session. The cast through unknown turns off type checking of the
 * WebSocket class.
 */
const platformWith = (url: string, sessionStore: SessionStore) =>
  createLocalPlatform(url, { WebSocket: WebSocket as unknown as LocalWebSocketConstructor, sessionStore });

describe('the local back end', () => {
  // One server and one account serve every test here, so what a test stores stays for the next. No
  // test may leave a document at Alice's own users path, because the first two assert that it is
  // missing.
  let server: ServerProcess;
  let alice: LocalPlatform;
  let aliceToken: string;
  let aliceUid: string;
  // Each platform is added as soon as it is made, so afterAll disposes of it even when the test
  // fails halfway.
  const disposables: LocalPlatform[] = [];

  const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);
  // A function, not a constant: aliceToken is only set in beforeAll, after this line has run.
  const bearer = () => ({ Authorization: `Bearer ${aliceToken}` });
  // Sends the path exactly as given, without the adapter, which would drop empty segments before
  // the server saw them. Headers passed in are spread last and win over the bearer header.
  const upload = (path: string, bytes: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/files?path=${encodeURIComponent(path)}`, { method: 'PUT', headers: { ...bearer(), ...headers }, body: bytes });

  beforeAll(async () => {
    server = await startServerProcess({ TALVERA_MAX_UPLOAD_BYTES: String(MAX_UPLOAD) });
    alice = nodePlatform(server.url);
    disposables.push(alice);
    const { user } = await alice.auth.createUserWithEmailAndPassword('alice@example.com', 'secret1');
    aliceUid = user.uid;
    aliceToken = await user.getIdToken();
  }, 60_000);

  afterAll(async () => {
    for (const platform of disposables) platform.dispose();
    // The server is still undefined if its start failed; the optional call keeps that first error
    // from being hidden by a second one here.
    await server?.stop();
  });

  it('refuses a signed-out caller every document, file and service call, and changes nothing', async () => {
    const query = { collection: 'users', filters: [], orders: [], limit: null, startAfter: null };
    // Each entry is method, path and body. The paths and ids are Alice's own, so a refusal comes
    // from the missing sign-in and not from reaching for another user's data.
    const calls: [string, string, unknown][] = [
      ['POST', '/api/db/get', { path: `users/${aliceUid}` }],
      ['POST', '/api/db/query', { query }],
      ['POST', '/api/db/count', { query }],
      ['POST', '/api/db/commit', { writes: [{ kind: 'set', path: `users/${aliceUid}`, data: { uid: aliceUid } }] }],
      ['PUT', `/api/files?path=users/${aliceUid}/a.png`, 'bytes'],
      ['GET', `/api/files/url?path=users/${aliceUid}/a.png`, undefined],
      ['GET', '/api/auth/user', undefined],
      ['POST', '/dev/send', { userId: aliceUid, email: 'alice@example.com' }],
      ['POST', '/dev/verify', { userId: aliceUid, code: '123456' }],
      ['POST', '/dev/validate', { body: '{}' }],
      ['POST', '/process-mammogram', { appointment_id: 'a1' }],
    ];
    // No header at all, a token that is no token, and a real token with one character added. With
    // 11 calls this makes 33 requests.
    for (const authorization of [undefined, 'Bearer not-a-token', `Bearer ${aliceToken}x`]) {
      for (const [method, path, body] of calls) {
        const response = await fetch(`${server.url}${path}`, {
          method,
          headers: authorization ? { Authorization: authorization } : {},
          body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        });
        // Method and path are compared along with the result so that a failure names the call that
        // caused it.
        expect([method, path, response.status, ((await response.json()) as { error: { code: string } }).error.code]).toEqual([
          method,
          path,
          401,
          'unauthenticated',
        ]);
      }
    }
    // Live reads too: a signed-out adapter's read ends with the error.
    const signedOut = nodePlatform(server.url);
    disposables.push(signedOut);
    // Snapshots are recorded in the same list as errors, so a snapshot delivered before or instead
    // of the error breaks the exact match below.
    const errors: string[] = [];
    signedOut.firestore.collection('users').onSnapshot(
      () => errors.push('snapshot'),
      (error) => errors.push(error.code),
    );
    await vi.waitFor(() => expect(errors).toEqual(['unauthenticated']));
    // Alice can read this path, so a missing document shows that none of the refused commits was
    // stored; the next line does the same for the refused uploads.
    expect((await alice.firestore.doc(`users/${aliceUid}`).get()).exists).toBe(false);
    await expect(alice.storage.getDownloadURL(`users/${aliceUid}/a.png`)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('refuses bad input with a 4xx and a clear message, and changes nothing', async () => {
    const json = { ...bearer(), 'Content-Type': 'application/json' };
    // Each case is a label, a function that sends the request, the expected status and a pattern
    // for the message. The functions delay sending until the loop, so the requests run one after
    // another.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      ['malformed JSON', () => fetch(`${server.url}/api/db/commit`, { method: 'POST', headers: json, body: '{"writes": [' }), 400, /Malformed JSON/],
      ['a body that is not an object', () => fetch(`${server.url}/api/db/commit`, { method: 'POST', headers: json, body: '[]' }), 400, /must be a JSON object/],
      ['an unknown route', () => fetch(`${server.url}/api/db/drop`, { method: 'POST', headers: json, body: '{}' }), 404, /no route POST \/api\/db\/drop/],
      ['an unknown service path', () => fetch(`${server.url}/dev/unknown`), 404, /no route GET \/dev\/unknown/],
      ['a wrong method', () => fetch(`${server.url}/api/db/commit`, { headers: json }), 405, /GET is not allowed/],
      ['a path of the wrong kind', () => fetch(`${server.url}/api/db/get`, { method: 'POST', headers: json, body: '{"path": 5}' }), 400, /"path" must be a string/],
      [
        'a second write with a value of the wrong kind',
        () =>
          fetch(`${server.url}/api/db/commit`, {
            method: 'POST',
            headers: json,
            body: JSON.stringify({
              writes: [
                { kind: 'set', path: `users/${aliceUid}`, data: { uid: aliceUid } },
                { kind: 'set', path: `users/${aliceUid}`, data: { created_time: { $timestamp: 'tomorrow' } } },
              ],
            }),
          }),
        400,
        /\$timestamp/,
      ],
      [
        'a second write that updates a missing document',
        () =>
          fetch(`${server.url}/api/db/commit`, {
            method: 'POST',
            headers: json,
            body: JSON.stringify({
              writes: [
                { kind: 'set', path: 'appointments/a1', data: { checkUpOwner: { $ref: `users/${aliceUid}` }, checkupStatus: 'MAMMORAM_PENDING' } },
                { kind: 'update', path: `users/${aliceUid}`, data: { display_name: 'Alice' } },
              ],
            }),
          }),
        404,
        /No document to update: users\//,
      ],
      ['an appointment id of the wrong kind', () => fetch(`${server.url}/process-mammogram`, { method: 'POST', headers: json, body: '{"appointment_id": 7}' }), 400, /"appointment_id" must be a string/],
      ['an oversized upload', () => upload(`users/${aliceUid}/big.bin`, new Uint8Array(MAX_UPLOAD + 1)), 413, /larger than the limit of 4096 bytes/],
      ['a malformed content type', () => upload(`users/${aliceUid}/a.png`, new Uint8Array(1), { 'X-Upload-Content-Type': 'image png<script>' }), 400, /content type/],
    ];
    for (const [label, send, status, message] of cases) {
      const response = await send();
      const body = (await response.json()) as { error: { message: string } };
      expect([label, response.status]).toEqual([label, status]);
      expect(body.error.message).toMatch(message);
    }
    // The batch that failed on its second write had a valid first write creating appointments/a1
    // with Alice as owner. An empty result shows that a commit is stored whole or not at all.
    expect(ids(await alice.firestore.collection('appointments').where('checkUpOwner', '==', alice.firestore.doc(`users/${aliceUid}`)).get())).toEqual([]);
    // Likewise for the batch whose second write held a bad time stamp: its first write, a valid
    // set of this document, must not remain.
    expect((await alice.firestore.doc(`users/${aliceUid}`).get()).exists).toBe(false);
    // Both names were used by refused uploads, one too large and one with a malformed type;
    // neither may have left a file.
    for (const name of ['big.bin', 'a.png']) {
      await expect(alice.storage.getDownloadURL(`users/${aliceUid}/${name}`)).rejects.toMatchObject({ code: 'not-found' });
    }
  });

  it('lets two clients see each other\'s writes on live queries', async () => {
    const bob = nodePlatform(server.url);
    disposables.push(bob);
    const { user: bobUser } = await bob.auth.createUserWithEmailAndPassword('bob@example.com', 'secret1');
    const member = (uid: string) => new PathReference(`users/${uid}`);
    // The chat is seeded with both users as members before either client opens its live query on
    // the chat's messages.
    await seedDocuments(server.url, [{ kind: 'set', path: 'chats/c1', data: { users: [member(aliceUid), member(bobUser.uid)], user_a: member(aliceUid) } }]);
    // Every snapshot is appended, so each list is the full history of what that client was shown
    // and not just its last state.
    const seenByAlice: string[][] = [];
    const seenByBob: string[][] = [];
    const query = (p: LocalPlatform) => p.firestore.collection('chat_messages').where('chat', '==', p.firestore.doc('chats/c1')).orderBy('timestamp');
    const stopAlice = query(alice).onSnapshot((s) => seenByAlice.push(ids(s)));
    const stopBob = query(bob).onSnapshot((s) => seenByBob.push(ids(s)));
    // Both first, empty snapshots must arrive before anything is written. Otherwise a first
    // snapshot could already hold m1 and the exact history checked below would differ.
    await vi.waitFor(() => expect([seenByAlice, seenByBob]).toEqual([[[]], [[]]]));
    const message = (p: LocalPlatform, uid: string, seconds: number) => ({
      user: p.firestore.doc(`users/${uid}`),
      chat: p.firestore.doc('chats/c1'),
      text: 'hello',
      timestamp: new Timestamp(seconds, 0),
    });
    await alice.firestore.doc('chat_messages/m1').set(message(alice, aliceUid, 1));
    // Bob sees m1 without asking again. Waiting here also keeps the two writes apart, so m2 is
    // sent only after m1 has reached him.
    await vi.waitFor(() => expect(seenByBob.at(-1)).toEqual(['m1']));
    await bob.firestore.doc('chat_messages/m2').set(message(bob, bobUser.uid, 2));
    await vi.waitFor(() => expect(seenByAlice.at(-1)).toEqual(['m1', 'm2']));
    // Exactly three snapshots: Alice's own write shows up once, not once locally and again from
    // the server. The time stamps of 1 and 2 seconds fix the order of m1 and m2.
    expect(seenByAlice).toEqual([[], ['m1'], ['m1', 'm2']]);
    stopAlice();
    stopBob();
  });

  it('confines storage paths: an odd segment is refused, writes go only below the own folder', async () => {
    // The expected statuses separate two refusals: 400 for a path whose form is wrong (leading
    // slash, empty, dot or backslash segments), and 403 for a well-formed path that is not below
    // the caller's own folder. The bare folder counts as the latter, since it names no file inside
    // it.
    const cases: [string, number][] = [
      [`users/${aliceUid}/uploads/1.png`, 200],
      [`/users/${aliceUid}/uploads/1.png`, 400],
      [`users/${aliceUid}//1.png`, 400],
      [`users/${aliceUid}/../other/1.png`, 400],
      [`users/${aliceUid}/./1.png`, 400],
      [`users/${aliceUid}\\..\\1.png`, 400],
      [`users/${aliceUid}`, 403],
      ['users/someone-else/uploads/1.png', 403],
      ['uploads/1.png', 403],
    ];
    for (const [path, status] of cases) {
      const response = await upload(path, new Uint8Array([1]));
      expect([path, response.status]).toEqual([path, status]);
    }
    // The adapter drops empty segments before it sends, as the hosted SDK does.
    const result = await alice.storage.upload(`users/${aliceUid}//uploads/2.png`, new Uint8Array([1, 2]), { contentType: 'image/png' });
    // The returned path has the doubled slash collapsed, so callers must keep this path and not
    // the one they passed in.
    expect(result).toEqual({ state: 'success', path: `users/${aliceUid}/uploads/2.png`, bytesTransferred: 2 });
  });

  it('serves uploaded files so that they cannot run in the app, with ranges for video', async () => {
    // Each byte equals its own offset, so the content of a range shows directly which part was
    // served.
    const bytes = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Name, content type given at upload, and expected Content-Disposition, where null means that
    // the header is absent. HTML and a file of no type must be offered as downloads; the image,
    // video, PDF and SVG may be shown in place.
    const cases: [string, string | null, string | null][] = [
      ['a.png', 'image/png', null],
      ['b.mp4', 'video/mp4', null],
      ['c.pdf', 'application/pdf', null],
      ['d.html', 'text/html', 'attachment; filename="d.html"; filename*=UTF-8\'\'d.html'],
      ['e.svg', 'image/svg+xml', null],
      ['f', null, 'attachment; filename="f"; filename*=UTF-8\'\'f'],
    ];
    for (const [name, type, disposition] of cases) {
      const path = `users/${aliceUid}/files/${name}`;
      await alice.storage.upload(path, bytes, { contentType: type });
      const url = await alice.storage.getDownloadURL(path);
      const response = await fetch(url); // no sign-in: the URL's token is enough, as in an <img src>
      expect([name, response.status, await response.arrayBuffer()]).toEqual([name, 200, bytes.buffer]);
      // A file uploaded without a type is served as application/octet-stream. The nosniff and
      // sandbox headers are expected for every type, including those shown in place.
      expect([
        response.headers.get('content-type'),
        response.headers.get('x-content-type-options'),
        response.headers.get('content-security-policy'),
        response.headers.get('content-disposition'),
      ]).toEqual([type ?? 'application/octet-stream', 'nosniff', 'sandbox', disposition]);
    }
    const video = await alice.storage.getDownloadURL(`users/${aliceUid}/files/b.mp4`);
    // Both ends of a range are inclusive: 2-4 is three bytes out of ten.
    const part = await fetch(video, { headers: { Range: 'bytes=2-4' } });
    expect([part.status, part.headers.get('content-range'), [...new Uint8Array(await part.arrayBuffer())]]).toEqual([206, 'bytes 2-4/10', [2, 3, 4]]);
    // A range without a start counts from the end: the last three of ten bytes are offsets 7 to 9.
    const tail = await fetch(video, { headers: { Range: 'bytes=-3' } });
    expect([tail.status, [...new Uint8Array(await tail.arrayBuffer())]]).toEqual([206, [7, 8, 9]]);
    // The last offset is 9, so a range starting at 10 has nothing to serve.
    expect((await fetch(video, { headers: { Range: 'bytes=10-' } })).status).toBe(416);
    // Only the token differs from the working URL. The answer is 404, so it does not tell the
    // caller that the file exists.
    const wrongToken = new URL(video);
    wrongToken.searchParams.set('token', 'guess');
    expect((await fetch(wrongToken)).status).toBe(404);
  });

  it('keeps a session through an expired token and keeps documents, files and sessions across a restart', async () => {
    const store = memoryStore();
    const carol = platformWith(server.url, store);
    disposables.push(carol);
    const { user } = await carol.auth.createUserWithEmailAndPassword('carol@example.com', 'secret1');
    const record = carol.firestore.doc(`users/${user.uid}`);
    // The odd 8 nanoseconds would be lost if the value were stored in milliseconds; the comparison
    // after the restart checks them.
    await record.set({ created_time: new Timestamp(7, 8), uid: user.uid });
    await carol.storage.upload(`users/${user.uid}/n.txt`, new Uint8Array([42]), { contentType: 'text/plain' });
    const mine = carol.firestore.collection('notifications').where('user', '==', record);
    const live: string[][] = [];
    // Not unsubscribed in this test, because the same listener has to live through the clock
    // change and the restart.
    mine.onSnapshot((s) => live.push(ids(s)));
    await vi.waitFor(() => expect(live).toEqual([[]]));

    // The back end's clock two hours on: the token has expired, the session renews it.
    await post(`${server.url}/api/test/clock`, { time: encodeValue(Timestamp.fromMillis(Date.now() + 2 * 3600_000)) });
    expect((await record.get()).exists).toBe(true);
    // Null gives the clock back to the system time, so the steps that follow do not run two hours
    // ahead.
    await post(`${server.url}/api/test/clock`, { time: null });

    // Carol's platform keeps the URL it was made with, so the server has to come back at the same
    // address.
    await server.restart();
    // The running client reconnects and resubscribes its live read.
    await seedDocuments(server.url, [{ kind: 'set', path: 'notifications/n1', data: { user: new PathReference(record.path), isSeen: false } }]);
    // The client has to notice the loss and reconnect first, hence the longer timeout. Only the
    // last snapshot is compared, as reconnecting may deliver an empty one again.
    await vi.waitFor(() => expect(live.at(-1)).toEqual(['n1']), { timeout: 10_000 });
    // A new page with the kept session is signed in and reads what was stored before.
    const reloaded = platformWith(server.url, store);
    disposables.push(reloaded);
    // The promise takes the first state reported and ignores later ones, so the kept session must
    // be restored before the listener is first called; an initial null would fail the next check.
    const restored = await new Promise((resolve) => reloaded.auth.onAuthStateChanged(resolve));
    expect(restored).toMatchObject({ uid: user.uid, email: 'carol@example.com' });
    const kept = await reloaded.firestore.doc(record.path).get();
    expect((kept.get('created_time') as Timestamp).isEqual(new Timestamp(7, 8))).toBe(true);
    expect(kept.get('uid')).toBe(user.uid);
    // The URL is asked for anew after the restart, through the restored session, so this covers
    // the stored bytes and the right to reach them.
    const file = await fetch(await reloaded.storage.getDownloadURL(`users/${user.uid}/n.txt`));
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([42]);
  }, 30_000);
});
