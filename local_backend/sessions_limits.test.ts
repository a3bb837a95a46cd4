// @vitest-environment node
// Sessions and limits of the local back end, in real server processes: an identity token
// stops working when its session ends (and its live sockets close); limits answer 429 with a
// clear message and change nothing; uploads are streamed in, within a per-user quota. The
// limits' windows are moved with the test clock, never waited for.
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeValue } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { ORPHAN_SWEEP_MS } from './file_store.ts';
import { LIMITS } from './limits.ts';
import { SESSION_ENDED_CLOSE } from './live.ts';
import type { OutboxMessage } from './outbox.ts';
import { post, startServerProcess, type ServerProcess } from './test_server.ts';
import { liveClient } from './wire_support.ts';

/**
 * Replies of sign-up and sign-in are cast to this shape without a run-time check, so a refused
 * call shows up only when a test reads a missing field such as `user.uid`.
 */
interface SessionReply {
  idToken: string;
  refreshToken: string;
  user: { uid: string };
}

/**
 * One type serves answers and refusals alike: `error` is optional and the other fields are
 * unknown, so a test can check either without a further cast.
 */
type Reply = { status: number; body: { error?: { code: string; message: string } } & Record<string, unknown> };

/**
 * The expected messages spell the limits in bytes: 2 × 1048576 is the 2097152 of the size limit, 5
 * × 1048576 the 5242880 of the quota.
 */
const MiB = 1024 * 1024;

/**
 * Takes a function rather than the server itself, because the describe blocks unpack these helpers
 * while `server` is still unassigned; the address is looked up at each call, after `beforeAll` has
 * run.
 */
function helpers(server: () => ServerProcess) {
  const url = (path: string) => `${server().url}${path}`;
  // Returns the body and drops the status. Tests that expect a sign-up to be refused therefore
  // call the endpoint through `postFrom`.
  const signUp = async (email: string, password = 'secret1') => (await post(url('/api/auth/signUp'), { email, password })).body as SessionReply;
  const signIn = (email: string, password: string) => post(url('/api/auth/signIn'), { email, password }) as Promise<Reply>;
  const authed = (token: string, path: string, body: unknown) => post(url(path), body, { Authorization: `Bearer ${token}` }) as Promise<Reply>;
  const mails = async (to: string) => ((await (await fetch(url(`/api/outbox?to=${encodeURIComponent(to)}`))).json()) as { messages: OutboxMessage[] }).messages;
  // The time travels in the encoding that `encodeValue` gives a Timestamp, not as bare
  // milliseconds.
  const setClock = (millis: number | null) => post(url('/api/test/clock'), { time: millis === null ? null : encodeValue(Timestamp.fromMillis(millis)) });
  const seed = (writes: unknown) => post(url('/api/test/seed'), { writes });
  /** A JSON POST from the loopback address `from` (the whole 127.0.0.0/8 reaches the server). */
  const postFrom = (from: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    new Promise<Reply>((resolve, reject) => {
      // Uses `node:http` because `localAddress` picks the source address of the connection, which
      // the standard fetch has no option for. The per-address limits can then be tried from
      // several addresses on one machine.
      const req = request(url(path), { method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
        let text = '';
        res.on('data', (data) => (text += data));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  return { url, signUp, signIn, authed, mails, setClock, seed, postFrom };
}

describe('sessions of the local back end', () => {
  let server: ServerProcess;
  const { url, signUp, signIn, authed, mails, seed } = helpers(() => server);
  // Serves as a probe of the identity token: the tests look at the status and the error, not at
  // the record that comes back.
  const readMine = (session: SessionReply) => authed(session.idToken, '/api/db/get', { path: `users/${session.user.uid}` });

  /** A live socket of `session`, reading the session's own record. */
  async function listening(session: SessionReply) {
    // Waits for the first snapshot before handing the client over. Without it a test could end the
    // session while the listen was still on its way, and the close would prove nothing about a
    // running read.
    const client = await liveClient(server.url, session.idToken);
    client.send({ type: 'listen', id: 1, document: `users/${session.user.uid}` });
    await vi.waitFor(() => expect(client.messages.some((m) => m.type === 'snapshot')).toBe(true));
    return client;
  }

  // Starting a real process can outlast the default time limit of a hook, hence the 60 seconds.
  beforeAll(async () => {
    server = await startServerProcess();
  }, 60_000);

  afterAll(async () => {
    // The optional call matters when the start failed: `server` is then undefined, and this hook
    // should not add a second error to the first.
    await server?.stop();
  });

  it('ends the tokens and live sockets of a signed-out session only', async () => {
    const first = await signUp('sam@example.com');
    // Signing in again opens a second session of the same account, the control that must survive
    // the sign-out of the first.
    const second = (await signIn('sam@example.com', 'secret1')).body as unknown as SessionReply;
    const [live, otherLive] = [await listening(first), await listening(second)];
    expect((await post(url('/api/auth/signOut'), { refreshToken: first.refreshToken })).status).toBe(200);
    expect(await live.closed).toBe(SESSION_ENDED_CLOSE);
    // The identity token was accepted by the live socket a moment ago, so its refusal shows that
    // the session is looked up at the request and not just the token's own contents.
    expect((await readMine(first)).body.error).toMatchObject({ code: 'unauthenticated', message: 'The session has ended. Sign in again.' });
    expect((await post(url('/api/auth/token'), { refreshToken: first.refreshToken })).status).toBe(401);
    // The other session of the same account goes on.
    expect((await readMine(second)).status).toBe(200);
    // Any single answer with id 2, snapshot or error, proves that the other socket is still being
    // served; what it says about `users/x` does not matter.
    otherLive.send({ type: 'listen', id: 2, document: 'users/x' });
    await vi.waitFor(() => expect(otherLive.messages.filter((m) => m.id === 2)).toHaveLength(1));
    otherLive.close();
  });

  it('ends every session of the account when its password is reset', async () => {
    const first = await signUp('rae@example.com');
    const second = (await signIn('rae@example.com', 'secret1')).body as unknown as SessionReply;
    const sockets = [await listening(first), await listening(second)];
    await post(url('/api/auth/sendPasswordResetEmail'), { email: 'rae@example.com' });
    // The reset code exists for the test only inside the mailed link, so it is taken from the
    // query string there, as a click on the link would deliver it.
    const code = new URL((await mails('rae@example.com'))[0].link!).searchParams.get('code')!;
    // A `URLSearchParams` body is sent form-encoded, unlike the JSON calls of the API.
    expect((await fetch(url('/auth/reset-password'), { method: 'POST', body: new URLSearchParams({ code, password: 'newsecret' }) })).status).toBe(200);
    expect(await Promise.all(sockets.map((socket) => socket.closed))).toEqual([SESSION_ENDED_CLOSE, SESSION_ENDED_CLOSE]);
    for (const session of [first, second]) {
      expect((await readMine(session)).status).toBe(401);
      expect((await post(url('/api/auth/token'), { refreshToken: session.refreshToken })).status).toBe(401);
    }
    // Signing in with the new password shows that the reset took effect and that the account
    // itself stays usable; only its old sessions are gone.
    expect((await signIn('rae@example.com', 'newsecret')).status).toBe(200);
  });

  it('ends the sessions of an account deleted from the database, live sockets at their next delivery', async () => {
    const session = await signUp('del@example.com');
    await seed([{ kind: 'set', path: `users/${session.user.uid}`, data: { n: 1 } }]);
    const live = await listening(session);
    // The row is deleted through a second connection to the database file, behind the running
    // server's back. Nothing tells the server of it, so it can notice only when it next checks the
    // session.
    const db = new Database(server.databasePath);
    db.prepare('DELETE FROM accounts WHERE uid = ?').run(session.user.uid);
    db.close();
    expect((await readMine(session)).status).toBe(401);
    expect((await post(url('/api/auth/token'), { refreshToken: session.refreshToken })).status).toBe(401);
    // This write gives the open socket something to deliver. The delivery is where the missing
    // account is noticed, so the socket closes instead of passing the record on.
    await seed([{ kind: 'set', path: `users/${session.user.uid}`, data: { n: 2 } }]);
    expect(await live.closed).toBe(SESSION_ENDED_CLOSE);
    // The one snapshot is the first, with `n: 1`; the value written after the deletion did not
    // reach the client.
    expect(live.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
  });
});

// All tests of this block share one server, one clock and the counts kept per address. They use
// accounts and loopback addresses of their own where an earlier test's count would otherwise
// disturb them, and the clock is moved forward only.
describe('limits of the local back end', () => {
  let server: ServerProcess;
  const { url, signUp, signIn, authed, mails, setClock, postFrom } = helpers(() => server);
  // The server's clock stands still at `now` and is moved on by hand.
  let now = Date.now();
  // Time passes for the server by these steps alone, so the duration of a test uses up no part of
  // a window. Adding to `now` keeps the steps cumulative: `later(14)` and then `later(2)` stand 16
  // minutes after the start.
  const later = async (minutes: number) => {
    now += minutes * 60_000;
    await setClock(now);
  };

  beforeAll(async () => {
    // Small limits let a few MiB reach them: two files of the largest size fill 4 of the 5 MiB and
    // leave room for 1 more.
    server = await startServerProcess({ TALVERA_MAX_UPLOAD_BYTES: String(2 * MiB), TALVERA_USER_QUOTA_BYTES: String(5 * MiB) });
    await setClock(now);
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('refuses sign-ins to an account after 10 wrong passwords from one address, there only, until the window has passed', async () => {
    await signUp('lock@example.com');
    const attacker = '127.0.0.2';
    const statuses: number[] = [];
    for (let i = 0; i < LIMITS.signInFailuresPerAccountAndAddress.count; i++) {
      // Each attempt is awaited before the next, so its failure is counted by then. The loop runs
      // to the configured limit, while the check below spells out 10; changing the limit makes the
      // test fail.
      statuses.push((await postFrom(attacker, '/api/auth/signIn', { email: 'lock@example.com', password: `wrong${i}x` })).status);
    }
    expect(statuses).toEqual(Array(10).fill(400));
    // The password is right this time and the address is in capitals: the refusal does not depend
    // on the password, and changing the case of the e-mail does not open a new count.
    const refused = await postFrom(attacker, '/api/auth/signIn', { email: 'LOCK@example.com', password: 'secret1' });
    expect([refused.status, refused.body.error]).toEqual([
      429,
      { code: 'too-many-requests', message: 'Too many failed sign-in attempts. Try again in 15 minutes, or reset your password.' },
    ]);
    expect(refused.body.idToken).toBeUndefined();
    // The owner, from her own address, is not locked out; another address still gets its answers.
    expect((await signIn('lock@example.com', 'secret1')).status).toBe(200);
    // The same account from a third address gets the plain 400 of a wrong password, so the count
    // belongs to the pair of account and address.
    expect((await postFrom('127.0.0.3', '/api/auth/signIn', { email: 'lock@example.com', password: 'wrong' })).status).toBe(400);
    await later(14);
    // After 14 of the 15 minutes the right password is still refused; two minutes later, at 16, it
    // is accepted.
    expect((await postFrom(attacker, '/api/auth/signIn', { email: 'lock@example.com', password: 'secret1' })).status).toBe(429);
    await later(2);
    expect((await postFrom(attacker, '/api/auth/signIn', { email: 'lock@example.com', password: 'secret1' })).status).toBe(200);
  });

  it('refuses sign-ups and verification e-mails beyond their numbers from one address or to one account, sending nothing', async () => {
    const flooder = '127.0.0.4';
    // Refused sign-ups count too (each costs the server as much to judge).
    for (let i = 0; i < LIMITS.signUpsPerAddress.count; i++) {
      // The password `x` is too weak, so no account is created here, yet each try uses up one of
      // the sign-ups allowed to this address.
      expect((await postFrom(flooder, '/api/auth/signUp', { email: `flood${i}@example.com`, password: 'x' })).body.error?.code).toBe('weak-password');
    }
    const refused = await postFrom(flooder, '/api/auth/signUp', { email: 'flood@example.com', password: 'secret1' });
    expect([refused.status, refused.body.error?.message]).toEqual([429, 'Too many sign-ups were tried from this address. Try again in 60 minutes.']);
    // The 400 shows that the refused sign-up left no account behind; the sign-up from another
    // address then succeeds with the same e-mail.
    expect((await signIn('flood@example.com', 'secret1')).status).toBe(400);
    expect((await postFrom('127.0.0.5', '/api/auth/signUp', { email: 'flood@example.com', password: 'secret1' })).status).toBe(200);

    // Verification e-mails: ten to one account, fifty from one address.
    const sender = '127.0.0.6';
    // Sends for any account but from one fixed address, so each call counts towards the limit of
    // that account and that of the address.
    const verify = (token: string) => postFrom(sender, '/api/auth/sendEmailVerification', {}, { Authorization: `Bearer ${token}` });
    // These sign-ups come from the default address and so leave the counts of `sender` untouched.
    const accounts = await Promise.all(Array.from({ length: 6 }, (_, i) => signUp(`verify${i}@example.com`)));
    for (let i = 0; i < LIMITS.verificationEmailsPerAccount.count; i++) expect((await verify(accounts[0].idToken)).status).toBe(200);
    const tooOften = await verify(accounts[0].idToken);
    expect([tooOften.status, tooOften.body.error?.message]).toEqual([429, 'Too many verification e-mails were asked for. Try again in 60 minutes.']);
    expect(await mails('verify0@example.com')).toHaveLength(10);
    // Four accounts × 10 plus the 10 of the first make exactly 50. The refused eleventh call of
    // the first account must not count for the address, or the last of these would already get
    // 429.
    for (const account of accounts.slice(1, 5)) for (let i = 0; i < 10; i++) expect((await verify(account.idToken)).status).toBe(200);
    // The sixth account has asked for nothing yet, so this refusal can come from the address limit
    // alone.
    expect((await verify(accounts[5].idToken)).status).toBe(429);
    expect(await mails('verify5@example.com')).toHaveLength(0);
    // From another address the sixth account is served.
    expect((await authed(accounts[5].idToken, '/api/auth/sendEmailVerification', {})).status).toBe(200);
  });

  it('refuses sign-ins from one address after 100 failures over many accounts', async () => {
    // A different e-mail for each try keeps every pair of account and address at one failure, far
    // from the limit of 10, so that only the count of the address grows.
    const tries = Array.from({ length: LIMITS.signInFailuresPerAddress.count }, (_, i) => `nobody${i}@example.com`);
    for (let i = 0; i < tries.length; i += 10) {
      const replies = await Promise.all(tries.slice(i, i + 10).map((email) => signIn(email, 'secret1')));
      expect(replies.map((reply) => reply.status)).toEqual(Array(replies.length).fill(400));
    }
    await signUp('fine@example.com');
    // A new account with the right password is refused as well, although signing up from this
    // address still worked: the two are counted apart.
    expect((await signIn('fine@example.com', 'secret1')).body.error?.code).toBe('too-many-requests');
    await later(16);
    expect((await signIn('fine@example.com', 'secret1')).status).toBe(200);
  });

  it('sends at most 20 reset e-mails an hour for one address, then refuses without sending', async () => {
    await signUp('reset@example.com');
    for (let i = 0; i < LIMITS.resetEmailsPerAddress.count; i++) {
      // Odd tries name the registered account, even ones an e-mail that no test here registers.
      // Both get 200 and both count, so the answer does not tell which accounts exist.
      expect((await post(url('/api/auth/sendPasswordResetEmail'), { email: i % 2 ? 'reset@example.com' : 'other@example.com' })).status).toBe(200);
    }
    const refused = (await post(url('/api/auth/sendPasswordResetEmail'), { email: 'reset@example.com' })) as Reply;
    expect([refused.status, refused.body.error?.message]).toEqual([429, 'Too many password-reset e-mails were asked for from this address. Try again in 60 minutes.']);
    // Of the 20 accepted calls the 10 odd ones were for this account; the refused one added no
    // eleventh mail.
    expect(await mails('reset@example.com')).toHaveLength(10);
    await later(61);
    expect((await post(url('/api/auth/sendPasswordResetEmail'), { email: 'reset@example.com' })).status).toBe(200);
  });

  it('sends at most 10 e-mail codes an hour to one account, then refuses without sending', async () => {
    const { idToken } = await signUp('codes@example.com');
    for (let i = 0; i < LIMITS.emailCodesPerAccount.count; i++) expect((await authed(idToken, '/dev/send', {})).status).toBe(200);
    const refused = await authed(idToken, '/dev/send', {});
    expect([refused.status, refused.body.error?.message]).toEqual([429, 'Too many verification codes were sent to this account. Try again in 60 minutes.']);
    expect(await mails('codes@example.com')).toHaveLength(10);
  });

  it('runs at most 100 live reads per socket and 300 per user', async () => {
    const { idToken, user } = await signUp('live@example.com');
    // Opens `count` reads with the ids from `from` on and waits for one answer to each. The filter
    // takes every answer with an id of at least `from`, so ids must rise from call to call on the
    // same socket.
    const listenAll = async (client: Awaited<ReturnType<typeof liveClient>>, from: number, count: number) => {
      for (let id = from; id < from + count; id++) client.send({ type: 'listen', id, document: `users/${user.uid}` });
      await vi.waitFor(() => expect(client.messages.filter((m) => m.type !== 'auth' && m.id! >= from)).toHaveLength(count));
    };
    const sockets = [await liveClient(server.url, idToken), await liveClient(server.url, idToken), await liveClient(server.url, idToken)];
    // One read too many: ids 1 to 100 are served and id 101 gets the error, which leaves this
    // socket with 100 running reads.
    await listenAll(sockets[0], 1, LIMITS.listensPerSocket + 1);
    expect(sockets[0].messages.at(-1)).toMatchObject({ type: 'error', id: 101, error: { code: 'too-many-requests' } });
    await listenAll(sockets[1], 1, 100);
    await listenAll(sockets[2], 1, 100);
    // The three sockets hold 3 × 100 reads. The fourth holds none, so its very first read can be
    // refused only by the limit of the user.
    const fourth = await liveClient(server.url, idToken);
    await listenAll(fourth, 1, 1);
    expect(fourth.messages.at(-1)).toMatchObject({ type: 'error', id: 1, error: { code: 'too-many-requests', message: expect.stringContaining('300 live reads') } });
    // Once one read ends elsewhere, there is room again (the unlisten is not answered: try until then).
    sockets[2].send({ type: 'unlisten', id: 1 });
    let id = 1;
    await vi.waitFor(async () => {
      // Each retry takes a fresh id, so that `listenAll` counts the answer to this try and not the
      // refusals of earlier ones.
      await listenAll(fourth, ++id, 1);
      expect(fourth.messages.at(-1)).toMatchObject({ type: 'snapshot', id });
    });
    for (const socket of [...sockets, fourth]) socket.close();
  });

  describe('uploads', () => {
    // Counts stored uploads, not chunks: a file of several chunks shares one `blob_id` and counts
    // once. It reads the server's database file directly, so it also sees the chunks of uploads
    // that have not finished.
    const chunkBlobs = () => {
      const db = new Database(server.databasePath, { readonly: true });
      try {
        return db.prepare('SELECT COUNT(DISTINCT blob_id) FROM file_chunks').pluck().get() as number;
      } finally {
        db.close();
      }
    };
    /** An upload whose body is sent piece by piece; `declared` is its Content-Length (none: chunked). */
    const uploading = (token: string, path: string, declared?: number) => {
      const req = request(url(`/api/files?path=${encodeURIComponent(path)}`), {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream', ...(declared === undefined ? {} : { 'Content-Length': declared }) },
      });
      // Listens for the response before any of the body is sent, because a refusal may arrive
      // while the test is still writing.
      const reply = new Promise<Reply>((resolve, reject) => {
        req.on('response', (res) => {
          let text = '';
          res.on('data', (data) => (text += data));
          res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
        });
        req.on('error', reject);
      });
      return { req, reply };
    };
    const put = (token: string, path: string, size: number) =>
      fetch(url(`/api/files?path=${encodeURIComponent(path)}`), { method: 'PUT', headers: { Authorization: `Bearer ${token}` }, body: new Uint8Array(size) });
    // Doubles as a test for existence: a path with no finished file answers 404, and `url` is
    // present only for a 200.
    const fileUrl = async (token: string, path: string) => {
      const response = await fetch(url(`/api/files/url?path=${encodeURIComponent(path)}`), { headers: { Authorization: `Bearer ${token}` } });
      return { status: response.status, body: (await response.json()) as { url: string } };
    };

    it('runs at most 4 uploads of a user at once, streaming each into the database as it arrives', async () => {
      const { idToken, user } = await signUp('up@example.com');
      const blobsBefore = chunkBlobs();
      // Four uploads of 1 MiB stay under the 5 MiB quota, and the 10 bytes of the fifth would fit
      // too, so the 429 that follows comes from the number of running uploads.
      const running = Array.from({ length: LIMITS.uploadsPerUser }, (_, i) => uploading(idToken, `users/${user.uid}/u${i}.bin`, MiB));
      for (const { req } of running) req.write(Buffer.alloc(300 * 1024, 7));
      // Each has its first chunk stored while its body is still coming.
      await vi.waitFor(() => expect(chunkBlobs()).toBe(blobsBefore + LIMITS.uploadsPerUser));
      const refused = await put(idToken, `users/${user.uid}/fifth.bin`, 10);
      expect([refused.status, ((await refused.json()) as Reply['body']).error?.code]).toEqual([429, 'too-many-requests']);
      // The remaining 1048576 − 307200 = 741376 bytes bring each body to exactly its declared
      // length.
      for (const { req } of running) req.end(Buffer.alloc(MiB - 300 * 1024, 7));
      expect((await Promise.all(running.map(({ reply }) => reply))).map((reply) => [reply.status, reply.body.size])).toEqual(Array(4).fill([200, MiB]));
      const file = await fetch(url((await fileUrl(idToken, `users/${user.uid}/u0.bin`)).body.url));
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The full length with every byte 7 shows that the stored pieces were put together with
      // nothing missing or foreign between them.
      expect([bytes.length, bytes.every((byte) => byte === 7)]).toEqual([MiB, true]);
      expect((await fileUrl(idToken, `users/${user.uid}/fifth.bin`)).status).toBe(404);
      expect((await put(idToken, `users/${user.uid}/fifth.bin`, 10)).status).toBe(200);
    });

    it('refuses an upload over the size limit or the quota as it streams, and keeps nothing of it', async () => {
      const { idToken, user } = await signUp('quota@example.com');
      const mine = (name: string) => `users/${user.uid}/${name}`;
      expect((await put(idToken, mine('a.bin'), 2 * MiB)).status).toBe(200);
      expect((await put(idToken, mine('b.bin'), 2 * MiB)).status).toBe(200);
      const blobs = chunkBlobs();
      // The label stands in the compared arrays so that a failure names its case. The cases run
      // one after another, each against the same 4 MiB already stored.
      const cases: [string, () => Promise<Reply>, number, RegExp][] = [
        ['over the size limit, sent without a length', async () => {
          const upload = uploading(idToken, mine('big.bin'));
          // One byte over the size limit. It would not fit the 1 MiB left of the quota either, and
          // the expected answer is that of the size limit, 413.
          upload.req.end(Buffer.alloc(2 * MiB + 1));
          return upload.reply;
        }, 413, /larger than the limit of 2097152 bytes/],
        ['over the quota, sent without a length', async () => {
          const upload = uploading(idToken, mine('c.bin'));
          // Exactly the size limit, so the size is allowed, but 4 + 2 = 6 MiB exceeds the quota of
          // 5.
          upload.req.end(Buffer.alloc(2 * MiB));
          return upload.reply;
        }, 429, /over your storage quota of 5242880 bytes/],
        ['over the quota by its declared length', async () => {
          const upload = uploading(idToken, mine('c.bin'), 2 * MiB);
          upload.req.end(Buffer.alloc(2 * MiB));
          return upload.reply;
        }, 429, /over your storage quota/],
      ];
      for (const [label, send, status, message] of cases) {
        const reply = await send();
        expect([label, reply.status]).toEqual([label, status]);
        expect(reply.body.error?.message).toMatch(message);
        expect([label, chunkBlobs()]).toEqual([label, blobs]);
      }
      for (const name of ['big.bin', 'c.bin']) expect((await fileUrl(idToken, mine(name))).status).toBe(404);
      // Replacing a file counts only its new size; the quota may be filled exactly.
      expect((await put(idToken, mine('a.bin'), 2 * MiB)).status).toBe(200);
      // With the replaced `a.bin` counted once, 2 + 2 + 1 gives exactly 5 MiB. Had its old size
      // counted too, the replacement itself would have come to 6 and been refused.
      expect((await put(idToken, mine('c.bin'), MiB)).status).toBe(200);
      // Replacing `a.bin` swaps one blob for another, so only `c.bin` adds to the count.
      expect(chunkBlobs()).toBe(blobs + 1);
      expect((await put(idToken, mine('d.bin'), 1)).status).toBe(429);
    });

    it('lets the concurrent uploads that fit the quota together succeed, refusing the others before they are read', async () => {
      const { idToken, user } = await signUp('together@example.com');
      const blobs = chunkBlobs();
      // Five of 2 MiB under a 5 MiB quota: the first two reserve 4 MiB, the rest do not fit.
      const uploads = Array.from({ length: 5 }, (_, i) => uploading(idToken, `users/${user.uid}/t${i}.bin`, 2 * MiB));
      // Their bodies arrive side by side, a piece of each in turn.
      const piece = 128 * 1024;
      // Sixteen rounds of 128 KiB make up 2 MiB; the short pause lets the pieces go out, so that
      // the five bodies really overlap.
      for (let sent = 0; sent < 2 * MiB; sent += piece) {
        for (const { req } of uploads) req.write(Buffer.alloc(piece, 1));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      for (const { req } of uploads) req.end();
      const replies = await Promise.all(uploads.map(({ reply }) => reply));
      // Which two uploads win depends on the order of arrival, so the statuses are sorted and the
      // stored files are counted, not named.
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 429, 429, 429]);
      const stored = await Promise.all(uploads.map(async (_, i) => (await fileUrl(idToken, `users/${user.uid}/t${i}.bin`)).status));
      expect(stored.filter((status) => status === 200)).toHaveLength(2);
      expect(chunkBlobs()).toBe(blobs + 2);
    });

    it('drops the chunks of cut-off uploads while it runs, never those of an upload still running', async () => {
      const { idToken, user } = await signUp('sweep@example.com');
      const blobs = chunkBlobs();
      // Chunks that no file names, as an upload whose clean-up could not run leaves them.
      const db = new Database(server.databasePath);
      // Two rows under one `blob_id` count as a single blob in `chunkBlobs`: with the running
      // upload that makes two more than before.
      db.prepare('INSERT INTO file_chunks (blob_id, seq, data) VALUES (?, 0, ?), (?, 1, ?)').run('cut-off', Buffer.alloc(10), 'cut-off', Buffer.alloc(10));
      db.close();
      const running = uploading(idToken, `users/${user.uid}/running.bin`, MiB);
      running.req.write(Buffer.alloc(600 * 1024, 3));
      await vi.waitFor(() => expect(chunkBlobs()).toBe(blobs + 2));
      // Before the sweep is due, an upload's end leaves them; once it is due, they go.
      expect((await put(idToken, `users/${user.uid}/a.bin`, 10)).status).toBe(200);
      expect(chunkBlobs()).toBe(blobs + 3);
      // Moves the clock one minute past the sweep interval; the sweep itself then comes with the
      // end of the next upload.
      await later(ORPHAN_SWEEP_MS / 60_000 + 1);
      expect((await put(idToken, `users/${user.uid}/b.bin`, 10)).status).toBe(200);
      // The count stays at three more because `cut-off` went as `b.bin` came: what remains is
      // `a.bin`, `b.bin` and the running upload.
      expect(chunkBlobs()).toBe(blobs + 3);
      running.req.end(Buffer.alloc(MiB - 600 * 1024, 3));
      expect((await running.reply).status).toBe(200);
      const bytes = new Uint8Array(await (await fetch(url((await fileUrl(idToken, `users/${user.uid}/running.bin`)).body.url))).arrayBuffer());
      // Finishing the upload after the sweep and reading back all of it shows that the sweep took
      // none of its chunks, though no file named them yet.
      expect([bytes.length, bytes.every((byte) => byte === 3)]).toEqual([MiB, true]);
    });

    it('counts an upload that ended while another was streaming against the other', async () => {
      const { idToken, user } = await signUp('race@example.com');
      const mine = (name: string) => `users/${user.uid}/${name}`;
      expect((await put(idToken, mine('kept.bin'), 2 * MiB)).status).toBe(200);
      const blobs = chunkBlobs();
      // No length is declared, so the server cannot know at the start that 2 MiB will come.
      const slow = uploading(idToken, mine('slow.bin'));
      slow.req.write(Buffer.alloc(MiB));
      await vi.waitFor(() => expect(chunkBlobs()).toBe(blobs + 1));
      // 2 kept + 1 arriving + 2 new: within the 5 MiB.
      expect((await put(idToken, mine('quick.bin'), 2 * MiB)).status).toBe(200);
      // The second half brings the sum to 2 kept + 2 quick + 2 slow = 6 MiB. The room was there
      // when the upload began, but `quick.bin` has taken it since.
      slow.req.end(Buffer.alloc(MiB));
      const reply = await slow.reply;
      expect([reply.status, reply.body.error?.code]).toEqual([429, 'too-many-requests']);
      expect((await fileUrl(idToken, mine('slow.bin'))).status).toBe(404);
      // One blob more than before, that of `quick.bin`; the half already stored for the refused
      // upload is gone.
      expect(chunkBlobs()).toBe(blobs + 1);
    });
  });
});
