// Registration's key work (generate the RSA pair, hash the password, derive the key, encrypt the
// private key), timed in Node and in Chromium, beside a pure-JavaScript RSA generator.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { build } from 'vite';
import { road } from './key_work_page.ts';
import { launchBrowser } from '../e2e/browser.ts';

const RUNS = 5;
const root = new URL('..', import.meta.url).pathname;

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `${label}: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms (${times.length} runs)`;
}

function forgeGenerate(): number {
  // Keep forge from handing the work to Node's native crypto.
  (forge as unknown as { options: { usePureJavaScript: boolean } }).options.usePureJavaScript = true;
  const started = performance.now();
  forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
  return performance.now() - started;
}

/** The key actions bundled for a page, and the same road timed there. */
async function chromiumRoad(): Promise<number[]> {
  const out = mkdtempSync(join(tmpdir(), 'talvera-bench-'));
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      root,
      build: {
        outDir: out,
        emptyOutDir: true,
        lib: { entry: join(root, 'bench', 'key_work_page.ts'), formats: ['iife'], name: 'keyBench', fileName: () => 'key_bench.js' },
      },
    });
    const script = readFileSync(join(out, 'key_bench.js'), 'utf8');
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      // Web Crypto needs a secure context: a page of localhost, answered here without a server.
      await page.route('http://localhost/bench', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
      await page.goto('http://localhost/bench');
      await page.addScriptTag({ content: script });
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await page.evaluate(() => (window as unknown as { keyBench: { road(): Promise<number> } }).keyBench.road()));
      return times;
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export async function keyWork(): Promise<void> {
  const node: number[] = [];
  for (let i = 0; i < RUNS; i++) node.push(await road());
  console.log(summary('key work, Web Crypto in Node', node));
  try {
    console.log(summary('key work, Web Crypto in Chromium', await chromiumRoad()));
  } catch (error) {
    console.log(`key work in Chromium: not measured (${String(error)})`);
  }
  const forgeTimes: number[] = [];
  for (let i = 0; i < 3; i++) forgeTimes.push(forgeGenerate());
  console.log(summary('RSA-2048 generation alone, pure JavaScript (node-forge) in Node', forgeTimes));
}
