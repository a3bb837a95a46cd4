// Cold start in Chromium on the local back end, each run in a fresh browser context (empty
// cache), on two profiles: this machine's loopback as it is, and a phone on a slow link
// (4x CPU slow-down, 1.6 Mbps down / 750 kbps up, 150 ms round trip). From the start of the
// navigation: the first painted frame of the splash, the largest paint, and the first frame of
// the login screen (the splash shows for at least one second by design); what the browser had
// fetched by that frame, and anything the login screen still fetched after it. On the slow
// profile also: from the tap on "Login" to the home screen's first frame, with and without the
// idle prefetch of the other screens.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { buildIfNeeded } from '../scripts/build_if_needed.ts';
import { kib, median, spread } from './stats.ts';

const RUNS = 10;
const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

async function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
    cwd: root,
    // Test mode opens the seeding route, through which the sign-in runs get their account.
    env: { ...process.env, TALVERA_PORT: '0', TALVERA_DATA_DIR: dataDir, TALVERA_DOCTOR_PASSWORD: 'bench-secret', TALVERA_TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/?$/m.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

// Runs in the page before the app: notes the time (since the navigation started) of the first
// frame painted with the splash, of the first frame painted with the login screen and of the
// first with the home screen, the largest paint, and the tap on "Login". Kept as text: the page
// must get it as written, without the helpers a TypeScript loader adds.
const WATCH_FRAMES = `
  const marks = {};
  window.__marks = marks;
  // The frame that shows a change is painted before the timer set in the next frame callback.
  const noteNextFrame = (name) => {
    marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now())));
  };
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && marks.splash === undefined) noteNextFrame('splash');
    if (!splash && marks.login === undefined && document.querySelector('[data-page="_initialize"] [data-testid="login-page"], [data-page="loginPage"]')) noteNextFrame('login');
    if (marks.home === undefined && document.querySelector('[data-testid="home-page"]')) noteNextFrame('home');
  }).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.largest = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener('click', () => (marks.tap = performance.now()), true);
`;

// The idle prefetch is the page's only user of idle callbacks: without them it never starts.
const NO_IDLE_CALLBACKS = `window.requestIdleCallback = () => 0;`;

type Marks = Record<'splash' | 'login' | 'largest' | 'home' | 'tap', number>;

type Kind = 'html' | 'js' | 'css' | 'font' | 'picture' | 'other';

interface Fetched {
  readonly path: string;
  readonly kind: Kind;
  readonly start: number;
  readonly end: number;
}

interface Run {
  readonly marks: Marks;
  readonly fetched: readonly Fetched[];
}

interface Options {
  readonly throttled: boolean;
  readonly prefetch?: boolean;
  readonly signIn?: { email: string; password: string };
}

function kindOf(path: string): Kind {
  if (path === '/' || path.endsWith('.html') || !/\.[a-z0-9]+$/i.test(path)) return 'html';
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(png|svg|jpe?g|webp|gif|ico)$/.test(path)) return 'picture';
  return 'other';
}

/** The bytes of a built file as the server sends it in an encoding (its compressed copy where there is one). */
function sentBytes(path: string, encoding: 'br' | 'gzip'): number {
  const file = join(dist, kindOf(path) === 'html' ? 'index.html' : decodeURIComponent(path));
  const copy = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
  if (existsSync(copy)) return statSync(copy).size;
  return existsSync(file) ? statSync(file).size : 0;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function coldRun(browser: Browser, url: string, options: Options): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript({ content: WATCH_FRAMES });
    if (options.prefetch === false) await context.addInitScript({ content: NO_IDLE_CALLBACKS });
    const page = await context.newPage();
    if (options.throttled) await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    const marked = (names: readonly string[]) =>
      page.waitForFunction((wanted) => {
        const marks = (window as unknown as { __marks?: Record<string, number> }).__marks;
        return marks !== undefined && wanted.every((name) => marks[name] > 0);
      }, names, { timeout: 60_000 });
    await marked(['splash', 'login']);
    if (options.signIn) {
      await page.getByTestId('login-email').fill(options.signIn.email);
      await page.getByTestId('login-password').fill(options.signIn.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await marked(['home']);
    } else {
      // What the login screen still fetches after its first frame arrives within this time.
      await page.waitForTimeout(options.throttled ? 1500 : 300);
    }
    const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    const fetched = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = [navigation, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
      return entries.map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd }));
    });
    return {
      marks,
      fetched: fetched.filter((entry) => !entry.path.startsWith('/api/')).map((entry) => ({ ...entry, kind: kindOf(entry.path) })),
    };
  } finally {
    await context.close();
  }
}

/** What was at hand by the login screen's first frame, and what the login screen fetched later. */
function split(run: Run): { before: Fetched[]; late: Fetched[]; prefetched: Fetched[] } {
  const login = run.marks.login;
  const before = run.fetched.filter((entry) => entry.end <= login);
  // Code asked for after the login frame is the idle prefetch; anything else is the login screen's.
  const prefetched = run.fetched.filter((entry) => entry.start > login && entry.kind === 'js');
  const late = run.fetched.filter((entry) => entry.end > login && !prefetched.includes(entry));
  return { before, late, prefetched };
}

function bytesLine(files: readonly Fetched[]): string {
  const br = files.reduce((sum, entry) => sum + sentBytes(entry.path, 'br'), 0);
  const gzip = files.reduce((sum, entry) => sum + sentBytes(entry.path, 'gzip'), 0);
  return `${files.length} files, ${kib(br)} brotli, ${kib(gzip)} gzip`;
}

function report(name: string, runs: readonly Run[], goals: { splash: number; largest?: number; login: number }): void {
  const ms = (values: number[], goal?: number) =>
    goal === undefined ? spread(values) : `${spread(values)} (goal: within ${goal >= 1000 ? `${goal / 1000} s` : `${goal} ms`})${median(values) > goal ? ' OVER' : ''}`;
  console.log(`cold start (${name}), splash's first paint: ${ms(runs.map((run) => run.marks.splash), goals.splash)}`);
  console.log(`cold start (${name}), largest paint: ${ms(runs.map((run) => run.marks.largest), goals.largest)}`);
  console.log(`cold start (${name}), login screen's first frame: ${ms(runs.map((run) => run.marks.login), goals.login)}`);
  // The files of the median run by the login frame (the set hardly varies between runs).
  const byLogin = [...runs].sort((a, b) => a.marks.login - b.marks.login);
  const { before, late, prefetched } = split(byLogin[Math.floor(byLogin.length / 2)]);
  const code = before.filter((entry) => entry.kind === 'js');
  const codeBr = code.reduce((sum, entry) => sum + sentBytes(entry.path, 'br'), 0);
  const codeGzip = code.reduce((sum, entry) => sum + sentBytes(entry.path, 'gzip'), 0);
  const over = Math.max(codeBr, codeGzip) > 150 * 1024 ? ' OVER' : '';
  console.log(`first screen (${name}) JavaScript by the login frame: ${bytesLine(code)} (goal: at most 150 KiB in each)${over}`);
  console.log(`first screen (${name}) page and CSS: ${bytesLine(before.filter((entry) => entry.kind === 'html' || entry.kind === 'css'))}; fonts and pictures: ${bytesLine(before.filter((entry) => entry.kind === 'font' || entry.kind === 'picture'))}`);
  const lateRuns = runs.filter((run) => split(run).late.length > 0).length;
  console.log(
    `first screen (${name}) fetched for the login screen after its first frame: ${late.length === 0 ? 'nothing' : late.map((entry) => entry.path).join(', ')} in the median run, something in ${lateRuns} of ${runs.length} runs (goal: nothing)${lateRuns > 0 ? ' OVER' : ''}`,
  );
  console.log(`first screen (${name}) prefetched after the login frame: ${bytesLine(prefetched)}`);
}

/** The fetches of one run against time, up to the login frame and a summary of the later ones. */
function waterfall(run: Run): void {
  const { before, late, prefetched } = split(run);
  const row = (entry: Fetched) => `  ${entry.start.toFixed(0).padStart(5)} - ${entry.end.toFixed(0).padStart(5)} ms  ${kib(sentBytes(entry.path, 'br')).padStart(9)}  ${entry.path}`;
  console.log(`waterfall of one slow-link cold start (start - end after navigation start, brotli size):`);
  for (const entry of [...before, ...late].sort((a, b) => a.start - b.start)) console.log(row(entry));
  console.log(`  splash ${run.marks.splash.toFixed(0)} ms, largest paint ${run.marks.largest.toFixed(0)} ms, login frame ${run.marks.login.toFixed(0)} ms; then the prefetch: ${bytesLine(prefetched)}`);
}

/** Seeds a patient whose account steps are done, so a sign-in lands on the home screen. */
async function seedPatient(url: string, n: number): Promise<{ email: string; password: string }> {
  const email = `bench-${Date.now().toString(36)}-${n}@example.org`;
  const password = 'secret123';
  const uid = `bench-${Date.now().toString(36)}-${n}`;
  const reply = await fetch(`${url}/api/test/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      accounts: [{ email, password, emailVerified: true, displayName: 'Ada Bench', uid }],
      writes: [{ kind: 'set', path: `users/${uid}`, data: { email, uid, display_name: 'Ada Bench', profileCompleted: true, role: 'PATIENT' } }],
    }),
  });
  if (!reply.ok) throw new Error(`seed: ${reply.status} ${await reply.text()}`);
  return { email, password };
}

export async function coldStart(): Promise<void> {
  buildIfNeeded();
  const dataDir = mkdtempSync(join(tmpdir(), 'talvera-cold-'));
  const server = await startServer(dataDir);
  const browser = await launchBrowser();
  try {
    const loopback: Run[] = [];
    for (let i = 0; i < RUNS; i++) loopback.push(await coldRun(browser, server.url, { throttled: false }));
    report('loopback', loopback, { splash: 300, login: 1200 });

    const slow: Run[] = [];
    for (let i = 0; i < RUNS; i++) slow.push(await coldRun(browser, server.url, { throttled: true }));
    report('slow link', slow, { splash: 600, largest: 1500, login: 2400 });
    waterfall([...slow].sort((a, b) => a.marks.login - b.marks.login)[Math.floor(slow.length / 2)]);

    // Signing in at once on the login screen's first frame, while the prefetch is starting.
    const signIn: Record<'with' | 'without', number[]> = { with: [], without: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const variant of ['with', 'without'] as const) {
        const account = await seedPatient(server.url, i * 2 + (variant === 'with' ? 0 : 1));
        const run = await coldRun(browser, server.url, { throttled: true, prefetch: variant === 'with', signIn: account });
        signIn[variant].push(run.marks.home - run.marks.tap);
      }
    }
    const slower = median(signIn.with) - median(signIn.without);
    console.log(`sign-in to home (slow link), tap on "Login" to the home screen's first frame: with the prefetch ${spread(signIn.with)}`);
    console.log(
      `sign-in to home (slow link), without the prefetch ${spread(signIn.without)}: the prefetch ${slower > 0 ? `adds ${slower.toFixed(0)} ms` : `saves ${(-slower).toFixed(0)} ms`} (goal: adds nothing)${slower > 50 ? ' OVER' : ''}`,
    );
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await coldStart();
