// Cold start in Chromium on the local back end, each run in a fresh browser context (empty
// cache): from the start of the navigation to the first painted frame of the splash and to the
// first frame of the login screen (the splash shows for at least one second by design); and what
// the first screen loaded, from the browser's own resource list once the login screen shows.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser.ts';
import { kib, spread } from './stats.ts';

const RUNS = 10;
const root = new URL('..', import.meta.url).pathname;

async function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
    cwd: root,
    env: { ...process.env, TALVERA_PORT: '0', TALVERA_DATA_DIR: dataDir, TALVERA_DOCTOR_PASSWORD: 'bench-secret' },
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
// frame painted with the splash, and of the first frame painted with the login screen. Kept as
// text: the page must get it as written, without the helpers a TypeScript loader adds.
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
    if (!splash && marks.login === undefined && document.querySelector('[data-page="_initialize"], [data-page="loginPage"]')) noteNextFrame('login');
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface Loaded {
  readonly kind: 'js' | 'css';
  readonly transferred: number;
  readonly decoded: number;
}

export async function coldStart(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvera-cold-'));
  const server = await startServer(dataDir);
  const browser = await launchBrowser();
  try {
    const splash: number[] = [];
    const login: number[] = [];
    let firstScreen: Loaded[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: WATCH_FRAMES });
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => {
        const marks = (window as unknown as { __marks?: Record<string, number> }).__marks;
        return marks !== undefined && marks.splash > 0 && marks.login > 0;
      }, undefined, { timeout: 30_000 });
      const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
      splash.push(marks.splash);
      login.push(marks.login);
      if (i === 0) {
        firstScreen = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry as PerformanceResourceTiming)
            .filter((entry) => /\.(js|css)(\?|$)/.test(new URL(entry.name).pathname))
            .map((entry) => ({
              kind: new URL(entry.name).pathname.endsWith('.css') ? ('css' as const) : ('js' as const),
              transferred: entry.encodedBodySize,
              decoded: entry.decodedBodySize,
            })),
        );
      }
      await context.close();
    }
    for (const kind of ['js', 'css'] as const) {
      const files = firstScreen.filter((entry) => entry.kind === kind);
      const transferred = files.reduce((sum, entry) => sum + entry.transferred, 0);
      const decoded = files.reduce((sum, entry) => sum + entry.decoded, 0);
      console.log(
        `first screen ${kind === 'js' ? 'JavaScript' : 'CSS'}: ${files.length} files, ${kib(transferred)} transferred (compressed), ${kib(decoded)} decompressed` +
          (kind === 'js' ? ` (goal: at most 150 KiB compressed)` : ''),
      );
    }
    console.log(`cold start, splash's first paint: ${spread(splash)} after navigation start (goal: within 300 ms)`);
    console.log(`cold start, login screen's first frame: ${spread(login)} after navigation start (goal: within 1.2 s, 1 s of it the splash)`);
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
