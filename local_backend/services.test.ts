// @vitest-environment node
// The stand-ins of the service's four HTTP endpoints, over a real server process: they act
// for the caller of the token only, whatever user id the body names.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PathReference, encodeValue, type WriteSpec } from '../src/platform/engine/index.ts';
import type { LocalPlatform } from '../src/platform/local/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import type { OutboxMessage } from './outbox.ts';
import { validIdentityNumber } from './services.ts';
import { nodePlatform, post, seedDocuments, startServerProcess, type ServerProcess } from './test_server.ts';

describe('the identity number checksum', () => {
  // The eleven digits carry two check digits: the tenth is (7 × the sum of digits 1, 3, 5, 7, 9 −
  // the sum of digits 2, 4, 6, 8) mod 10, the eleventh is the sum of the first ten mod 10. For
  // 10000000146 that is 7 × 2 − 0 = 14, so 4, then 1 + 1 + 4 = 6. For 19090909018 it is 7 − 36 =
  // −29, where a bare % gives −9 instead of the 1 needed.
  it.each([
    ['10000000146', true],
    ['23456789138', true],
    ['19090909018', true], // 7 × odd − even is negative here
    ['10000000147', false],
    ['10000000156', false],
    ['01234567890', false],
    ['1000000014', false],
    ['100000001466', false],
    ['1000000014a', false],
  ])('%s is %s', (number, valid) => {
    expect(validIdentityNumber(number)).toBe(valid);
  });
});

describe('the service stand-ins', () => {
  let server: ServerProcess;
  let alice: { platform: LocalPlatform; uid: string; call: (path: string, body: unknown) => ReturnType<typeof post> };
  let bob: typeof alice;

  // The ID token is asked for on each call instead of being kept from the sign-up, and it alone
  // says who is calling; a test is free to put another user's id in the body.
  async function account(email: string): Promise<typeof alice> {
    const platform = nodePlatform(server.url);
    const { user } = await platform.auth.createUserWithEmailAndPassword(email, 'secret1');
    const call = async (path: string, body: unknown) => post(`${server.url}${path}`, body, { Authorization: `Bearer ${await user.getIdToken()}` });
    return { platform, uid: user.uid, call };
  }

  // The outbox needs no token, only a request from this machine. The tests below take element 0 as
  // the latest message, so they depend on the newest coming first. The address goes into the query
  // unescaped: a "+" in it would arrive as a space.
  const mails = async (to: string) =>
    ((await (await fetch(`${server.url}/api/outbox?to=${to}`)).json()) as { messages: OutboxMessage[] }).messages;

  beforeAll(async () => {
    // The delay leaves a gap between the start of an analysis and its report, in which the last
    // test restarts the server.
    server = await startServerProcess({ TALVERA_ANALYSIS_DELAY_MS: '1500' });
    alice = await account('alice@example.com');
    bob = await account('bob@example.com');
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when the set-up fails halfway: the accounts or the server may then
    // still be undefined.
    alice?.platform.dispose();
    bob?.platform.dispose();
    await server?.stop();
  });

  it('mails a code only to the caller and checks only the caller\'s code', async () => {
    expect(await alice.call('/dev/send', { userId: bob.uid, email: 'bob@example.com' })).toMatchObject({ status: 200 });
    expect(await mails('bob@example.com')).toEqual([]);
    const [mail] = await mails('alice@example.com');
    expect(mail.code).toMatch(/^[0-9]{6}$/);
    expect(mail.body).toContain(mail.code);

    await bob.call('/dev/send', { userId: bob.uid, email: 'bob@example.com' });
    const bobsCode = (await mails('bob@example.com'))[0].code;
    // Two random codes can coincide, and then bob's code would rightly pass for alice and use hers
    // up, so the check is skipped in that case.
    if (bobsCode !== mail.code) expect((await alice.call('/dev/verify', { userId: bob.uid, code: bobsCode })).status).toBe(400);
    expect(await alice.call('/dev/verify', { userId: bob.uid, code: mail.code })).toEqual({ status: 200, body: { message: 'Verification successful.' } });
    expect(await alice.call('/dev/verify', { userId: alice.uid, code: mail.code })).toMatchObject({ status: 400 }); // used up
    // Alice's tries, although they named bob, have neither used up nor blocked his code.
    expect(await bob.call('/dev/verify', { userId: bob.uid, code: bobsCode })).toMatchObject({ status: 200 });
  });

  it('refuses a code after five wrong ones, and an expired code', async () => {
    await alice.call('/dev/send', {});
    const { code } = (await mails('alice@example.com'))[0];
    // The guess must differ from the real code: 000000 serves unless that is the code itself, then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await alice.call('/dev/verify', { code: wrong })).status);
    expect(replies).toEqual([400, 400, 400, 400, 429]);
    // After the fifth wrong try even the right code fails, with the same message as a wrong or
    // expired one.
    expect(await alice.call('/dev/verify', { code })).toEqual({ status: 400, body: { message: 'The code is wrong or has expired.' } });

    await alice.call('/dev/send', {});
    const fresh = (await mails('alice@example.com'))[0].code;
    // Only the server's clock moves, so nothing has to wait eleven minutes. The route decodes the
    // time with the document codec, hence encodeValue.
    await post(`${server.url}/api/test/clock`, { time: encodeValue(Timestamp.fromMillis(Date.now() + 11 * 60_000)) });
    const late = await alice.call('/dev/verify', { code: fresh });
    // The clock is put back before the expectation, so that a failure there doesn't leave the
    // shared server ahead of time for the next tests.
    await post(`${server.url}/api/test/clock`, { time: null });
    expect(late.status).toBe(400);
  });

  it('validates an identity by the checksum and the presence of names and year', async () => {
    // The fields travel as a JSON string inside the JSON body. Overrides are spread last, and an
    // undefined one is dropped by JSON.stringify: "no surname" sends no soyad at all.
    const body = (fields: Record<string, unknown>) => ({
      body: JSON.stringify({ tcKimlikNo: '10000000146', ad: 'Ayşe', soyad: 'Yılmaz', dogumYili: '1990', ...fields }),
    });
    // A readable request with bad details gets 200 and valid: false; 400 is kept for a request of
    // the wrong form.
    const cases: [string, unknown, number, unknown][] = [
      ['valid', body({}), 200, { valid: true }],
      ['wrong check digit', body({ tcKimlikNo: '10000000147' }), 200, { valid: false }],
      ['blank first name', body({ ad: ' ' }), 200, { valid: false }],
      ['no surname', body({ soyad: undefined }), 200, { valid: false }],
      ['empty year', body({ dogumYili: '' }), 200, { valid: false }],
      ['a name of the wrong kind', body({ ad: 5 }), 400, { error: { code: 'invalid-argument', message: '"ad" must be a string.' } }],
      ['inner body not JSON', { body: '{tcKimlikNo' }, 400, { error: expect.objectContaining({ code: 'invalid-argument' }) }],
      ['fields outside the string', { tcKimlikNo: '10000000146' }, 400, { error: expect.objectContaining({ code: 'invalid-argument' }) }],
    ];
    for (const [label, request, status, reply] of cases) {
      expect([label, await alice.call('/dev/validate', request)]).toEqual([label, { status, body: reply }]);
    }
  });

  it('analyses only the caller\'s own check-up in progress with a mammogram, and a restart does not lose a pending analysis', async () => {
    const db = alice.platform.firestore;
    const ref = (path: string) => new PathReference(path);
    // The mammogram is a document of its own that points back to the appointment, so a check-up
    // without one is a single write.
    const checkUp = (id: string, owner: string, checkupStatus: string, mammogram = true): WriteSpec[] => [
      { kind: 'set', path: `appointments/${id}`, data: { checkUpOwner: ref(`users/${owner}`), checkUpDoctor2: ref('users/doctor1'), checkupStatus } },
      ...(mammogram ? [{ kind: 'set' as const, path: `mammograms/of-${id}`, data: { appointment: ref(`appointments/${id}`), user: ref(`users/${owner}`) } }] : []),
    ];
    // "unpaid" and "done" have a mammogram but the wrong status, "empty" has the right status but
    // no mammogram, and "waiting" lacks both.
    await seedDocuments(server.url, [
      ...checkUp('mine', alice.uid, 'IN_PROGRESS'),
      ...checkUp('theirs', bob.uid, 'IN_PROGRESS'),
      ...checkUp('unpaid', alice.uid, 'PAYMENT_PENDING'),
      ...checkUp('empty', alice.uid, 'IN_PROGRESS', false),
      ...checkUp('waiting', alice.uid, 'MAMMORAM_PENDING', false),
      ...checkUp('done', alice.uid, 'DONE'),
    ]);
    // The route lists the documents sorted by path, so two equal states give equal strings.
    const stored = async () => JSON.stringify((await post(`${server.url}/api/test/documents`, {})).body);
    const before = await stored();
    const refusals: [string, number, string][] = [
      ['theirs', 403, 'permission-denied'],
      ['none', 404, 'not-found'],
      ['unpaid', 412, 'failed-precondition'],
      ['empty', 412, 'failed-precondition'],
      ['waiting', 412, 'failed-precondition'],
      ['done', 412, 'failed-precondition'],
    ];
    for (const [id, status, code] of refusals) {
      const reply = await alice.call('/process-mammogram', { appointment_id: id, userId: bob.uid });
      expect([id, reply.status, (reply.body as { error?: { code: string } }).error?.code]).toEqual([id, status, code]);
    }
    expect(await stored()).toBe(before);
    expect(await alice.call('/process-mammogram', { appointment_id: 'mine' })).toEqual({ status: 200, body: { message: 'Analysis started.' } });
    // The restart drops any timer in memory; the report can only come from the pending analysis
    // kept in the database, which the server resumes once it listens.
    await server.restart();

    const reports = db.collection('reports').where('appointment', '==', db.doc('appointments/mine'));
    // A failed expectation is retried every 200 ms for up to ten seconds.
    await vi.waitFor(async () => expect((await reports.get()).size).toBe(1), { timeout: 10_000, interval: 200 });
    const report = (await reports.get()).docs[0];
    expect(report.data()).toMatchObject({ second_birad: 'BIRAD_1', second_remark: expect.stringContaining('Simulated locally'), Orrin_image: '' });
    expect(report.get('date')).toBeInstanceOf(Timestamp);
    expect(report.get('second_doctor')).toMatchObject({ path: 'users/doctor1' });
    expect((await db.doc('appointments/mine').get()).get('checkupStatus')).toBe('DONE');
    const notifications = await db.collection('notifications').where('user', '==', db.doc(`users/${alice.uid}`)).get();
    // Comparing the whole array also proves that there is just one notification.
    expect(notifications.docs.map((n) => n.data())).toEqual([
      expect.objectContaining({ notification_type: 'RESULTS_ANNOUNCED', isSeen: false, checkupId: expect.objectContaining({ path: 'appointments/mine' }) }),
    ]);
    // The report of "mine" is the only one written, and the refused check-ups are as they were.
    const documents = ((await post(`${server.url}/api/test/documents`, {})).body as { documents: { path: string; data: Record<string, unknown> }[] }).documents;
    expect(documents.filter((d) => d.path.startsWith('reports/'))).toHaveLength(1);
    // "appointments/" has 13 characters, so slice(13) leaves the id: "appointments/mine" becomes
    // "mine".
    const statuses = Object.fromEntries(documents.filter((d) => d.path.startsWith('appointments/')).map((d) => [d.path.slice(13), d.data.checkupStatus]));
    expect(statuses).toEqual({ mine: 'DONE', theirs: 'IN_PROGRESS', unpaid: 'PAYMENT_PENDING', empty: 'IN_PROGRESS', waiting: 'MAMMORAM_PENDING', done: 'DONE' });
  }, 30_000);
});
