// `npm run bench`: measurements that never gate CI. Each benchmark prints its figures.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildIfNeeded } from '../scripts/build_if_needed.ts';
import { keyWork } from './key_work.ts';
import { coldStart } from './cold_start.ts';
import { liveLoadBenchmark, liveQueryBenchmark } from './live_query.ts';
import { notificationsSheetBenchmark } from './notifications_sheet.ts';
import { rulesCostBenchmark } from './rules_cost.ts';
import { kib } from './stats.ts';
import { chatBenchmark } from './chat.ts';
import { uploadBenchmark } from './upload.ts';
import { storeBenchmark } from './store.ts';

const root = new URL('..', import.meta.url).pathname;

/** Every chunk of the build together (the first screen loads only some: see the cold start). */
function bundleSize(): void {
  const started = performance.now();
  // Forced, so that the time is that of a real build even when an earlier one is still there.
  buildIfNeeded({ force: true });
  const buildMs = performance.now() - started;
  const assets = join(root, 'dist', 'assets');
  // A chunk with no compressed copy counts at its plain size: if a 900-byte chunk has no .gz
  // beside it, the missing path loses its suffix and 900 is added to the gzip total too.
  const size = (path: string) => (existsSync(path) ? statSync(path).size : readFileSync(path.replace(/\.(br|gz)$/, '')).length);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  // The suffix test also drops the .js.gz and .js.br copies, so each chunk is counted once.
  const chunks = readdirSync(assets).filter((file) => file.endsWith('.js'));
  for (const file of chunks) {
    const path = join(assets, file);
    raw += size(path);
    gzip += size(`${path}.gz`);
    brotli += size(`${path}.br`);
  }
  console.log(`build: ${(buildMs / 1000).toFixed(1)} s`);
  console.log(`all ${chunks.length} JavaScript chunks together: ${kib(raw)}, ${kib(gzip)} gzip, ${kib(brotli)} brotli (the hosted-SDK chunk included, which the local back end never loads)`);
}

// The benchmarks run strictly in turn, so that none slows another's figures. One that throws ends
// the run, and those after it print nothing.
bundleSize();
await coldStart();
await keyWork();
await liveQueryBenchmark();
await liveLoadBenchmark();
await rulesCostBenchmark();
await notificationsSheetBenchmark();
await chatBenchmark();
await uploadBenchmark();
await storeBenchmark();
