// Live queries over 10,000 documents: the time from a write to the live-query snapshot that
// shows it, and the time of a count, for the memory engine and the local back end (over
// HTTP and WebSocket to a server process) side by side.
import type { Firestore, QuerySnapshot } from '../src/platform/documents.ts';
import { createMemoryFirestore } from '../src/platform/memory/index.ts';
import { nodePlatform, startServerProcess } from '../local_backend/test_server.ts';

const DOCUMENTS = 10_000;
const WRITES = 30;
const COUNTS = 10;

/** The median of measured times. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))];
}

async function measure(firestore: Firestore): Promise<{ write: number[]; count: number[] }> {
  const items = firestore.collection('bench_items');
  for (let start = 0; start < DOCUMENTS; start += 500) {
    const batch = firestore.batch();
    for (let i = start; i < Math.min(start + 500, DOCUMENTS); i++) {
      batch.set(items.doc(`d${String(i).padStart(5, '0')}`), { n: i, text: `item ${i}`, tags: ['bench', i % 2 ? 'odd' : 'even'] });
    }
    await batch.commit();
  }
  // Each snapshot resolves the wait for the size it shows.
  const waits = new Map<number, () => void>();
  let size = 0;
  const shown = (wanted: number) =>
    new Promise<void>((resolve) => {
      if (size >= wanted) resolve();
      else waits.set(wanted, resolve);
    });
  const stop = items.orderBy('n').onSnapshot((snapshot: QuerySnapshot) => {
    size = snapshot.size;
    waits.get(size)?.();
    waits.delete(size);
  });
  await shown(DOCUMENTS);
  const write: number[] = [];
  for (let k = 1; k <= WRITES; k++) {
    const started = performance.now();
    const visible = shown(DOCUMENTS + k);
    await items.doc(`new${k}`).set({ n: -k, text: 'new' });
    await visible;
    write.push(performance.now() - started);
  }
  stop();
  const count: number[] = [];
  for (let k = 0; k < COUNTS; k++) {
    const started = performance.now();
    const n = await items.where('tags', 'array-contains', 'odd').count();
    count.push(performance.now() - started);
    if (n !== DOCUMENTS / 2) throw new Error(`count gave ${n}`);
  }
  return { write, count };
}

function report(label: string, result: { write: number[]; count: number[] }): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `live query, ${DOCUMENTS.toLocaleString('en')} documents, ${label}: write → snapshot median ${ms(median(result.write))} ` +
      `(p90 ${ms(percentile90(result.write))}); count median ${ms(median(result.count))}`,
  );
}

/** Runs the benchmark on both back ends and prints one line for each. */
export async function liveQueryBenchmark(): Promise<void> {
  report('memory engine', await measure(createMemoryFirestore()));
  // Documents of no collection of the app: without the access rules (their cost is rules_cost.ts's).
  const server = await startServerProcess({ TALVERA_ACCESS_RULES: 'off' });
  const platform = nodePlatform(server.url);
  try {
    await platform.auth.createUserWithEmailAndPassword('bench@example.com', 'secret1');
    report('local back end', await measure(platform.firestore));
  } finally {
    platform.dispose();
    await server.stop();
  }
}
