// Registration's key work in Chromium (where the app runs): the app's Web Crypto road against
// the same steps in pure JavaScript, interleaved run by run so both see the same machine load.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { median, spread } from './stats.ts';

const RUNS = 40;
const root = new URL('..', import.meta.url).pathname;

async function bundle(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'talvera-bench-'));
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      root,
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir: out,
        emptyOutDir: true,
        lib: { entry: join(root, 'bench', 'key_work_page.ts'), formats: ['iife'], name: 'keyBench', fileName: () => 'key_bench.js' },
      },
    });
    return readFileSync(join(out, 'key_bench.js'), 'utf8');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export async function keyWork(): Promise<void> {
  let script: string;
  try {
    script = await bundle();
  } catch (error) {
    console.log(`key work: not measured (${String(error)})`);
    return;
  }
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // Web Crypto needs a secure context: a page of localhost, answered here without a server.
    await page.route('http://localhost/bench', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto('http://localhost/bench');
    await page.addScriptTag({ content: script });
    const ours: number[] = [];
    const pure: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await page.evaluate(() => (window as unknown as { keyBench: { road(): Promise<number> } }).keyBench.road()));
      pure.push(await page.evaluate(() => (window as unknown as { keyBench: { pureRoad(): Promise<number> } }).keyBench.pureRoad()));
    }
    console.log(`key work in Chromium, Web Crypto (ours): ${spread(ours)}`);
    console.log(`key work in Chromium, pure JavaScript: ${spread(pure)}`);
    console.log(`key work: ours is ${(median(pure) / median(ours)).toFixed(1)}x faster than pure JavaScript (ratio of medians; goal: at least 15x)`);
  } finally {
    await browser.close();
  }
}
