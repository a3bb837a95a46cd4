// Cold start in Chromium on the local back end: from navigation to the first frame of the
// splash and of the login screen (the splash shows for at least one second by design).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser.ts';

const RUNS = 5;
const root = new URL('..', import.meta.url).pathname;

/**
 * Runs the back end as a separate Node process on the given data directory. The port is set to 0,
 * so the address is read from the child's output instead of being assumed.
 */
async function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
    cwd: root,
    env: { ...process.env, TALVERA_PORT: '0', TALVERA_DATA_DIR: dataDir, TALVERA_DOCTOR_PASSWORD: 'bench-secret' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive split across chunks, so the pattern is tried on all the text so far.
      out += chunk.toString();
      const match = /running at (http:\/\/\S+?)\/?$/m.exec(out);
      if (match) resolve(match[1]);
    });
    // An exit before the address appears fails the start. Once the promise has resolved, this
    // reject has no effect, so stop() raises no error here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

export async function coldStart(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvera-cold-'));
  const server = await startServer(dataDir);
  const browser = await launchBrowser();
  try {
    const splash: number[] = [];
    const login: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context has empty storage and cache, so each run loads like a first visit.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const started = Date.now();
      // Waiting for the load event instead of 'commit' could add time to the splash figure.
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.getByTestId('splash').waitFor();
      splash.push(Date.now() - started);
      await page.waitForFunction(() => !document.querySelector('[data-testid="splash"]') && document.querySelector('[data-page="_initialize"]'));
      login.push(Date.now() - started);
      await context.close();
    }
    // Sorts a copy and takes the middle: with five runs, index 2.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`cold start: splash after ${median(splash)} ms, login screen after ${median(login)} ms (medians of ${RUNS})`);
  } finally {
    await browser.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
