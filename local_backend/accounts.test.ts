// @vitest-environment node
// Accounts of the local back end through the local adapter: the codes the app tells apart,
// the outbox with its working links, and the seeded doctors.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformError } from '../src/platform/errors.ts';
import type { LocalPlatform } from '../src/platform/local/index.ts';
import { DOCTORS } from './doctors.ts';
import type { OutboxMessage } from './outbox.ts';
import { nodePlatform, startServerProcess, type ServerProcess } from './test_server.ts';

/**
 * Turns the outcome into one comparable value: undefined for success, the code for a
 * PlatformError, and the text of any other error, so an unexpected failure such as a lost
 * connection shows up in the comparison instead of passing for a refusal.
 */
async function codeOf(action: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await action();
    return undefined;
  } catch (error) {
    return error instanceof PlatformError ? error.code : String(error);
  }
}

describe('accounts of the local back end', () => {
  let server: ServerProcess;
  const platforms: LocalPlatform[] = [];
  const platform = () => {
    const made = nodePlatform(server.url);
    platforms.push(made);
    return made;
  };
  // Takes the first message listed for the address. Without any mail this is undefined, although
  // the declared type does not say so; the check for an unknown address relies on that.
  const lastMail = async (to: string): Promise<OutboxMessage> => {
    const { messages } = (await (await fetch(`${server.url}/api/outbox?to=${encodeURIComponent(to)}`)).json()) as { messages: OutboxMessage[] };
    return messages[0];
  };

  beforeAll(async () => {
    // No doctors' password set: a random one is drawn and printed once.
    server = await startServerProcess({ TALVERA_DOCTOR_PASSWORD: '' });
  }, 60_000);

  afterAll(async () => {
    for (const made of platforms) made.dispose();
    // The server is still undefined when its start failed, hence the optional call; otherwise a
    // second error would be reported beside the real one.
    await server?.stop();
  });

  it('refuses with the codes the app shows', async () => {
    const auth = platform().auth;
    await auth.createUserWithEmailAndPassword('Ada@Example.com', 'secret1');
    await auth.signOut();
    // Each entry holds a label, an action and the expected code, where undefined means success.
    // '12345' has five characters, one below the minimum of six. A reset for an unknown address
    // succeeds, so the reply does not tell that there is no such account.
    const cases: [string, () => Promise<unknown>, string | undefined][] = [
      ['existing address', () => auth.createUserWithEmailAndPassword('ada@example.com', 'other12'), 'email-already-in-use'],
      ['short password', () => auth.createUserWithEmailAndPassword('bob@example.com', '12345'), 'weak-password'],
      ['malformed address', () => auth.createUserWithEmailAndPassword('bob example.com', 'secret1'), 'invalid-email'],
      ['wrong password', () => auth.signInWithEmailAndPassword('ada@example.com', 'secret2'), 'INVALID_LOGIN_CREDENTIALS'],
      ['password with a trailing blank', () => auth.signInWithEmailAndPassword('ada@example.com', 'secret1 '), 'INVALID_LOGIN_CREDENTIALS'],
      ['unknown address', () => auth.signInWithEmailAndPassword('eve@example.com', 'secret1'), 'INVALID_LOGIN_CREDENTIALS'],
      ['reset for a malformed address', () => auth.sendPasswordResetEmail('nobody'), 'invalid-email'],
      ['reset for an unknown address', () => auth.sendPasswordResetEmail('eve@example.com'), undefined],
      ['address in another case', () => auth.signInWithEmailAndPassword('ADA@example.com', 'secret1'), undefined],
    ];
    // The actions share one client, so they run one after another. The label stands on both sides
    // only to name the case when a comparison fails.
    for (const [label, action, code] of cases) expect([label, await codeOf(action)]).toEqual([label, code]);
    // The reset request raised no error, so only the outbox can show that nothing was sent.
    expect(await lastMail('eve@example.com')).toBeUndefined();
  });

  it('verifies the address through the e-mailed link, which works once', async () => {
    const auth = platform().auth;
    const { user } = await auth.createUserWithEmailAndPassword('vera@example.com', 'secret1');
    await auth.sendEmailVerification(user);
    const mail = await lastMail('vera@example.com');
    expect(mail.body).toContain(mail.link);
    expect((await fetch(mail.link!)).status).toBe(200);
    expect(user.emailVerified).toBe(false); // as of the last sign-in, until reloaded
    await user.reload();
    expect(auth.currentUser!.emailVerified).toBe(true);
    // useActionCode deletes the code's row at its first use, so the same link finds nothing the
    // second time.
    const again = await fetch(mail.link!);
    expect([again.status, await again.text()]).toEqual([400, expect.stringContaining('invalid, expired or already used')]);
  });

  it('shows the link pages in the browser\'s language with the app\'s look, fetching nothing from elsewhere', async () => {
    const auth = platform().auth;
    await auth.createUserWithEmailAndPassword('tuna@example.com', 'secret1');
    await auth.sendPasswordResetEmail('tuna@example.com');
    const { link } = await lastMail('tuna@example.com');
    const turkish = await fetch(link!, { headers: { 'Accept-Language': 'tr-TR,tr;q=0.9,en;q=0.8' } });
    const html = await turkish.text();
    expect(turkish.headers.get('content-language')).toBe('tr');
    expect(html).toContain('<html lang="tr">');
    expect(html).toContain('Şifrenizi sıfırlayın');
    expect(html).toContain('<label for="password">Yeni şifre</label>');
    expect(html).toContain('#4B39EF'); // the app's primary colour
    expect(html).toContain('/assets/images/logo-no-background.png');
    expect(html).not.toMatch(/https?:\/\//); // every address is this server's own
    const fontUrl = /url\((\/auth\/fonts\/[^)]+\.woff2)\)/.exec(html)![1];
    const font = await fetch(`${server.url}${fontUrl}`);
    expect([font.status, font.headers.get('content-type')]).toEqual([200, 'font/woff2']);
    // The slash is encoded because fetch would resolve a plain "../" before sending, and the
    // server would never see the attempt to leave the font folder.
    expect((await fetch(`${server.url}/auth/fonts/..%2Fpackage.json`)).status).toBe(404);

    // German carries the default weight 1 and English 0.5, yet the English page comes. This is
    // also the second opening of the link: showing the form does not use up its code.
    const english = await fetch(link!, { headers: { 'Accept-Language': 'de-DE,en;q=0.5' } });
    expect(await english.text()).toContain('<h1>Reset your password</h1>');
  });

  it('sets a new password through the reset link and ends the old sessions', async () => {
    const auth = platform().auth;
    await auth.createUserWithEmailAndPassword('rita@example.com', 'secret1');
    await auth.sendPasswordResetEmail('rita@example.com');
    const { link } = await lastMail('rita@example.com');
    const form = await fetch(link!);
    expect(await form.text()).toContain('<form method="post" action="/auth/reset-password">');
    const code = new URL(link!).searchParams.get('code')!;
    const send = (password: string) =>
      fetch(`${server.url}/auth/reset-password`, { method: 'POST', body: new URLSearchParams({ code, password }) });
    expect((await send('short')).status).toBe(400); // the link still works after this
    expect((await send('newsecret')).status).toBe(200);
    // 'another1' is long enough, so this refusal comes from the used code and not from the
    // password's length.
    expect((await send('another1')).status).toBe(400);

    // The signed-in page finds its session ended at the next renewal.
    expect(await codeOf(() => auth.currentUser!.getIdToken(true))).toBe('user-not-found');
    // The failed renewal also signs the client out, so the sign-ins below start without a user.
    expect(auth.currentUser).toBeNull();
    expect(await codeOf(() => auth.signInWithEmailAndPassword('rita@example.com', 'secret1'))).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await codeOf(() => auth.signInWithEmailAndPassword('rita@example.com', 'newsecret'))).toBeUndefined();
  });

  it('answers the outbox only for this machine by its own name', async () => {
    // Connects to the server's real address while the Host header names whatever is passed in, so
    // the three answers differ by that header alone.
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(server.url);
        request({ host: url.hostname, port: url.port, path: '/api/outbox', headers: { Host: host } }, (res) => {
          // The body is not needed, but Node keeps the response open until it is consumed.
          res.resume();
          resolve(res.statusCode!);
        })
          .on('error', reject)
          .end();
      });
    expect([await status(new URL(server.url).host), await status('localhost'), await status('attacker.example')]).toEqual([200, 200, 403]);
  });

  it('seeds the doctors once, with the password shown once', async () => {
    const match = /Their password \(shown only this once.*\): (\S+)/.exec(server.output());
    expect(match).not.toBeNull();
    const doctor = platform();
    const { user } = await doctor.auth.signInWithEmailAndPassword(DOCTORS[0].email, match![1]);
    expect(user.emailVerified).toBe(true);
    const doctors = await doctor.firestore.collection('users').where('role', '==', 'DOCTOR').get();
    // arrayContaining and objectContaining tolerate other order, further documents and further
    // fields; the count of three below rules out additional doctors.
    expect(doctors.docs.map((d) => d.data())).toEqual(
      expect.arrayContaining(
        DOCTORS.map((entry) =>
          expect.objectContaining({
            role: 'DOCTOR', display_name: entry.displayName, email: entry.email, photo_url: '', profileCompleted: true, isVerified: true,
          }),
        ),
      ),
    );
    expect(doctors.docs.every((d) => d.get('uid') === d.id)).toBe(true);
    expect(doctors.size).toBe(3);
    await server.restart();
    // With the g flag, match lists every occurrence and gives null for none, so this fails for a
    // missing message as well as a repeated one.
    expect(server.output().match(/Their password/g)).toHaveLength(1);
    expect(await doctor.firestore.collection('users').where('role', '==', 'DOCTOR').count()).toBe(3);
  }, 30_000);
});
