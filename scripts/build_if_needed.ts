// Builds the app into dist/ when it is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;


function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // A folder's own time counts as well, so deleting or renaming a file in it also makes the build
  // stale.
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

export function buildIfNeeded({ force = false } = {}) {
  const marker = join(root, 'dist', 'index.html');
  // Paths that don't exist are dropped here because statSync in newest would throw on them.
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/precompress.ts', 'scripts/start_up_html.ts', 'package.json'].map((p) => join(root, p)).filter(existsSync);
  // The existence check comes before statSync, which would throw on a missing marker. Equal times
  // count as up to date.
  const stale = force || !existsSync(marker) || Math.max(...sources.map(newest)) > statSync(marker).mtimeMs;
  if (!stale) return;
  const run = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  // The status is null when a signal ended the build, which also fails here.
  if (run.status !== 0) throw new Error('the app did not build');
}

if (import.meta.url === `file://${process.argv[1]}`) buildIfNeeded({ force: process.argv.includes('--force') });
