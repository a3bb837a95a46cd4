// The notifications sheet over 500 notifications of one user on the local back end: the time
// from opening the sheet's three live queries (the readiness one, New and All) to all three
// first results, as the sheet waits for them; the time in Chromium from the tap that opens the
// sheet to both pages drawn with their rows (the sheet opened from the browser tests' host page,
// built as the app is); and the time of the home
// bell's count of unseen ones, a count query that reads no documents. Goal: under 300 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { Firestore, QuerySnapshot } from '../src/platform/documents.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { keepSignedIn, testClient } from '../e2e/support.ts';
import { median } from './stats.ts';
import { nodePlatform, post, startServerProcess } from '../local_backend/test_server.ts';
import { PathReference, encodeWrites, type WriteSpec } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';

const NOTIFICATIONS = 500;
const RUNS = 10;
const BROWSER_RUNS = 5;
const GOAL_MS = 300;
const TYPES = ['RESULTS_ANNOUNCED', 'MAMMOGRAM_PENDING', 'PAYMENT_PENDING', 'PAYMENT_DONE', 'NEW_MESSAGE'];

const worst = (values: number[]) => Math.max(...values);

/** Opens the sheet's three queries and resolves with the time until each has delivered once. */
function openSheetQueries(firestore: Firestore, uid: string): Promise<number> {
  const user = firestore.doc(`users/${uid}`);
  const notifications = firestore.collection('notifications');
  const queries = [
    notifications.where('user', '==', user).limit(1),
    notifications.where('user', '==', user).where('isSeen', '==', false).orderBy('date', 'desc'),
    notifications.where('user', '==', user).orderBy('date', 'desc'),
  ];
  const started = performance.now();
  return new Promise((resolve, reject) => {
    let waiting = queries.length;
    const stops = queries.map((query) =>
      query.onSnapshot(
        (_snapshot: QuerySnapshot) => {
          if (--waiting > 0) return;
          const elapsed = performance.now() - started;
          // Closed on the next turn: a listener may not be stopped inside its own first callback.
          setTimeout(() => stops.forEach((stop) => stop()), 0);
          resolve(elapsed);
        },
        reject,
      ),
    );
  });
}

// Runs in the page (as text: the TypeScript loader would add helpers the page does not have):
// taps the host's button and resolves with the time until both pages show their rows.
const TAP_TO_DRAWN = `new Promise((resolve) => {
  const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Open the notifications sheet');
  const started = performance.now();
  button.click();
  const check = () => {
    const all = document.querySelector('[data-testid="notifications-all"]');
    const fresh = document.querySelector('[data-testid="notifications-new"]');
    const drawn = all !== null && fresh !== null && all.dataset.count === '${NOTIFICATIONS}' && all.querySelector('[data-testid="notification-row"]') !== null;
    if (drawn) resolve(performance.now() - started);
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Opens the sheet in Chromium `BROWSER_RUNS` times; the times from the tap to its rows drawn. */
async function sheetInChromium(backendUrl: string, email: string): Promise<number[]> {
  // The host page built as the app is (production React), served with the back end's paths
  // handed on to the local back end.
  const backend = { target: backendUrl, headers: { origin: backendUrl } };
  const configFile = new URL('../vite.config.ts', import.meta.url).pathname;
  const outDir = mkdtempSync(join(tmpdir(), 'talvera-sheet-host-'));
  await build({
    configFile,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: new URL('../e2e/checkup_sheets_host/index.html', import.meta.url).pathname } },
  });
  const vite = await preview({
    configFile,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, proxy: { '/api': { ...backend, ws: true }, '/files': backend } },
  });
  const address = vite.httpServer.address();
  const host = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/e2e/checkup_sheets_host/index.html`;
  const browser = await launchBrowser();
  const client = testClient(backendUrl);
  try {
    await client.services.auth.signInWithEmailAndPassword(email, 'secret123');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await keepSignedIn(context, client);
    const page = await context.newPage();
    await page.goto(host);
    await page.getByRole('button', { name: 'Home', exact: true }).waitFor({ timeout: 60_000 });
    const times: number[] = [];
    for (let i = 0; i <= BROWSER_RUNS; i++) {
      const elapsed = (await page.evaluate(TAP_TO_DRAWN)) as number;
      if (i > 0) times.push(elapsed); // the first run warms the page up
      await page.keyboard.press('Escape');
      await page.getByTestId('notifications-sheet').waitFor({ state: 'detached' });
    }
    return times;
  } finally {
    client.services.dispose();
    await browser.close();
    await vite.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function notificationsSheetBenchmark(): Promise<void> {
  const server = await startServerProcess();
  try {
    const email = `bench-${Date.now()}@example.org`;
    const reply = await post(`${server.url}/api/test/seed`, { accounts: [{ email, password: 'secret123', emailVerified: true }] });
    const [uid] = (reply.body as { uids: string[] }).uids;
    // A patient whose profile is complete, so that the app opens on her home screen.
    const writes: WriteSpec[] = [
      { kind: 'set', path: `users/${uid}`, data: { email, uid, display_name: 'Bench Patient', profileCompleted: true, isVerified: true, role: 'PATIENT' } },
    ];
    for (let i = 0; i < NOTIFICATIONS; i++) {
      writes.push({
        kind: 'set',
        path: `notifications/n${String(i).padStart(4, '0')}`,
        data: {
          user: new PathReference(`users/${uid}`), notification_type: TYPES[i % TYPES.length],
          date: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000), isSeen: i % 3 === 0, checkupId: new PathReference(`appointments/a${i}`),
        },
      });
    }
    for (let i = 0; i < writes.length; i += 250) await post(`${server.url}/api/test/seed`, { writes: encodeWrites(writes.slice(i, i + 250)) });

    const services = nodePlatform(server.url);
    await services.auth.signInWithEmailAndPassword(email, 'secret123');
    const firestore = services.firestore;
    const user = firestore.doc(`users/${uid}`);
    await openSheetQueries(firestore, uid); // warm-up
    const open: number[] = [];
    for (let i = 0; i < RUNS; i++) open.push(await openSheetQueries(firestore, uid));
    const count: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      const n = await firestore.collection('notifications').where('user', '==', user).where('isSeen', '==', false).count();
      count.push(performance.now() - started);
      if (n !== NOTIFICATIONS - Math.ceil(NOTIFICATIONS / 3)) throw new Error(`the count gave ${n}`);
    }
    services.dispose();
    const drawn = await sheetInChromium(server.url, email);
    const verdict = worst(open) < GOAL_MS ? 'within' : 'OVER';
    console.log(
      `notifications sheet (${NOTIFICATIONS} notifications, local back end): three live queries to first results median ${median(open).toFixed(1)} ms, ` +
        `worst ${worst(open).toFixed(1)} ms (${verdict} the ${GOAL_MS} ms goal); tap to both pages drawn in Chromium median ${median(drawn).toFixed(0)} ms, ` +
        `worst ${worst(drawn).toFixed(0)} ms (${worst(drawn) < GOAL_MS ? 'within' : 'OVER'} the goal); bell count median ${median(count).toFixed(1)} ms`,
    );
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await notificationsSheetBenchmark();
