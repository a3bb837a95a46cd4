// `npm run bench`: measurements that never gate CI. Each benchmark prints its figures.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildIfNeeded } from '../scripts/build_if_needed.ts';
import { keyWork } from './key_work.ts';
import { coldStart } from './cold_start.ts';
import { liveQueryBenchmark } from './live_query.ts';
import { notificationsSheetBenchmark } from './notifications_sheet.ts';

const root = new URL('..', import.meta.url).pathname;

function bundleSize(): void {
  const started = performance.now();
  buildIfNeeded({ force: true });
  const buildMs = performance.now() - started;
  const assets = join(root, 'dist', 'assets');
  let raw = 0;
  let gzipped = 0;
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(assets, file));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`bundle: build ${(buildMs / 1000).toFixed(1)} s, JavaScript ${(raw / 1024).toFixed(1)} KiB, gzipped ${(gzipped / 1024).toFixed(1)} KiB`);
}

bundleSize();
await keyWork();
await coldStart();
await liveQueryBenchmark();
await notificationsSheetBenchmark();
