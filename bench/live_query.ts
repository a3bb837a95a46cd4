// The document engine at scale, for 1,000, 10,000 and 100,000 documents side by side, in
// memory and through the local back end (HTTP and WebSocket to a server process):
// - write → snapshot: from a write to the live-query snapshot that shows it, with 1 live query
//   on the collection and with 200 (each on its own owner's documents, as every patient's
//   screen listens to her own; the write belongs to the measured one's owner);
// - a filtered, ordered query with limit 20, and a count of half the collection;
// - the back end's resident memory, started over the seeded database and once all of that has run;
// - one unlimited live query of the whole collection at 100,000 documents: write → snapshot,
//   and the throughput of 50 HTTP writers into that collection with and without it;
// - the back end's resident memory while a socket that never reads listens to 3,000 writes.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Firestore, Query, QuerySnapshot } from '../src/platform/documents.ts';
import { encodeWrites, type WriteSpec } from '../src/platform/engine/index.ts';
import { createMemoryFirestore } from '../src/platform/memory/index.ts';
import type { LocalPlatform } from '../src/platform/local/index.ts';
import { TOO_SLOW_CLOSE } from '../local_backend/live.ts';
import { nodePlatform, post, startServerProcess, type ServerProcess } from '../local_backend/test_server.ts';
import { frame, rawLiveSocket } from '../local_backend/wire_support.ts';
import { median, percentile } from './stats.ts';

const SIZES = [1_000, 10_000, 100_000];
const OWNERS = 200;
const WRITES = 100;
const QUERIES = 30;
/** Live reads one connection may run (the back end's limit is 100). */
const LISTENS_PER_CONNECTION = 50;

interface Figures {
  /** Write → snapshot times with 1 and with 200 live queries. */
  readonly write1: number[];
  readonly write200: number[];
  readonly query: number[];
  readonly count: number[];
  /** The first run of each query shape (the back end builds its index then). */
  readonly firstQuery: number;
  /** The back end's resident memory, in bytes: when it has started, and at the end. */
  rssAtStart?: number;
  rss?: number;
}

async function seed(firestore: Firestore, size: number): Promise<void> {
  const items = firestore.collection('bench_items');
  for (let start = 0; start < size; start += 500) {
    const batch = firestore.batch();
    for (let i = start; i < Math.min(start + 500, size); i++) {
      batch.set(items.doc(`d${String(i).padStart(6, '0')}`), { n: i, owner: `u${i % OWNERS}`, text: `item ${i}`, tags: ['bench', i % 2 ? 'odd' : 'even'] });
    }
    await batch.commit();
  }
}

/** The live query of one owner's newest 20 documents. */
function ownersNewest(firestore: Firestore, owner: number): Query {
  return firestore.collection('bench_items').where('owner', '==', `u${owner}`).orderBy('n', 'desc').limit(20);
}

/**
 * Write → snapshot times: `listeners` live queries (one per owner) run over the connections,
 * and each write adds owner 0's newest document, which its live query must show at the top.
 */
async function writeToSnapshot(connections: readonly Firestore[], listeners: number, round: number): Promise<number[]> {
  const stops: (() => void)[] = [];
  let waiting: { id: string; resolve: () => void } | null = null;
  let firstOf0 = '';
  let ready!: () => void;
  const started = new Promise<void>((resolve) => (ready = resolve));
  let pending = listeners;
  for (let owner = 0; owner < listeners; owner++) {
    const db = connections[Math.floor(owner / LISTENS_PER_CONNECTION) % connections.length];
    let first = true;
    stops.push(
      ownersNewest(db, owner).onSnapshot((snapshot: QuerySnapshot) => {
        if (first) {
          first = false;
          if (--pending === 0) ready();
        }
        if (owner !== 0) return;
        firstOf0 = snapshot.docs[0]?.id ?? '';
        if (waiting && firstOf0 === waiting.id) waiting.resolve();
      }),
    );
  }
  await started;
  const times: number[] = [];
  const items = connections[0].collection('bench_items');
  for (let k = 0; k < WRITES; k++) {
    const id = `new${round}_${k}`;
    const shown = new Promise<void>((resolve) => (waiting = { id, resolve }));
    const at = performance.now();
    await items.doc(id).set({ n: 1e9 + round * WRITES + k, owner: 'u0', text: 'new', tags: ['bench', 'new'] });
    await shown;
    times.push(performance.now() - at);
    waiting = null;
  }
  for (const stop of stops) stop();
  return times;
}

async function timed(runs: number, action: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    const at = performance.now();
    await action();
    times.push(performance.now() - at);
  }
  return times;
}

const filteredQuery = (db: Firestore) => db.collection('bench_items').where('tags', 'array-contains', 'odd').orderBy('n', 'desc').limit(20);
const oddOnes = (db: Firestore) => db.collection('bench_items').where('tags', 'array-contains', 'odd');

/** Runs each query shape of the benchmark once (the back end builds an index for each); the time of the filtered one. */
async function firstQueries(db: Firestore): Promise<number> {
  const at = performance.now();
  await filteredQuery(db).get();
  const time = performance.now() - at;
  await oddOnes(db).count();
  await ownersNewest(db, 0).get();
  return time;
}

async function measure(connections: readonly Firestore[], size: number, firstQuery: number): Promise<Figures> {
  const db = connections[0];
  const filtered = filteredQuery(db);
  const odd = oddOnes(db);
  const write1 = await writeToSnapshot(connections, 1, 1);
  const write200 = await writeToSnapshot(connections, OWNERS, 2);
  const query = await timed(QUERIES, async () => {
    if ((await filtered.get()).size !== 20) throw new Error('the filtered query did not find 20 documents');
  });
  const count = await timed(QUERIES, async () => {
    const n = await odd.count();
    if (n !== size / 2) throw new Error(`count gave ${n}, not ${size / 2}`);
  });
  return { write1, write200, query, count, firstQuery };
}

async function measureBackend(size: number): Promise<Figures> {
  // Documents of no collection of the app: without the access rules (their cost is rules_cost.ts's).
  const server = await startServerProcess({ TALVERA_ACCESS_RULES: 'off' });
  const platforms: LocalPlatform[] = [];
  try {
    const seeder = nodePlatform(server.url);
    await seeder.auth.createUserWithEmailAndPassword('bench@example.com', 'secret1');
    await seed(seeder.firestore, size);
    const firstQuery = await firstQueries(seeder.firestore);
    seeder.dispose();
    // Measured on a server started over the seeded database (its indexes built), not one still
    // full of the seeding's garbage.
    await server.restart();
    for (let i = 0; i < Math.ceil(OWNERS / LISTENS_PER_CONNECTION); i++) {
      const platform = nodePlatform(server.url);
      platforms.push(platform);
      await platform.auth.signInWithEmailAndPassword('bench@example.com', 'secret1');
    }
    const rssAtStart = server.residentBytes();
    const figures = await measure(
      platforms.map((platform) => platform.firestore),
      size,
      firstQuery,
    );
    figures.rssAtStart = rssAtStart;
    figures.rss = server.residentBytes();
    return figures;
  } finally {
    for (const platform of platforms) platform.dispose();
    await server.stop();
  }
}

/** Runs the benchmark for every size on both back ends and prints the figures side by side. */
export async function liveQueryBenchmark(): Promise<void> {
  const memory: Figures[] = [];
  const backend: Figures[] = [];
  for (const size of SIZES) {
    const firestore = createMemoryFirestore();
    await seed(firestore, size);
    memory.push(await measure([firestore], size, await firstQueries(firestore)));
    backend.push(await measureBackend(size));
  }
  const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));
  const spread = (values: readonly number[]) => `${ms(median(values))} / ${ms(percentile(values, 99))} ms`;
  const column = (text: string) => text.padStart(22);
  const line = (label: string, cells: string[]) => console.log(`  ${label.padEnd(58)}${cells.map(column).join('')}`);
  console.log(`documents at scale (write → snapshot: median / p99 of ${WRITES} writes; query, count: median / p99 of ${QUERIES}):`);
  line('', SIZES.map((size) => `${size.toLocaleString('en')} documents`));
  for (const [label, figures] of [
    ['memory', memory],
    ['local back end', backend],
  ] as const) {
    line(`${label}: write → snapshot, 1 live query`, figures.map((f) => spread(f.write1)));
    line(`${label}: write → snapshot, ${OWNERS} live queries`, figures.map((f) => spread(f.write200)));
    line(`${label}: filtered ordered query, limit 20`, figures.map((f) => spread(f.query)));
    line(`${label}: count (half the documents)`, figures.map((f) => spread(f.count)));
    line(`${label}: first filtered query${label === 'memory' ? '' : ' (builds its index)'}`, figures.map((f) => `${ms(f.firstQuery)} ms`));
  }
  const mib = (bytes = 0) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  line('local back end: resident memory, started → end', backend.map((f) => `${mib(f.rssAtStart)} → ${mib(f.rss)}`));
}

const WHOLE_SIZE = 100_000;
const WRITERS = 50;
const WRITER_SECONDS = 4;

interface Session {
  readonly idToken: string;
}

/** One write of one document over HTTP, as the local adapter sends it. */
function writeOne(url: string, idToken: string, write: WriteSpec): Promise<void> {
  return post(`${url}/api/db/commit`, { writes: encodeWrites([write]) }, { Authorization: `Bearer ${idToken}` }).then((reply) => {
    if (reply.status !== 200) throw new Error(`write: ${reply.status} ${JSON.stringify(reply.body)}`);
  });
}

/** Writes/s of `WRITERS` writers that each update documents of `bench_items` one after the other for a while. */
async function writersThroughput(url: string, idToken: string, round: string): Promise<number> {
  let writes = 0;
  const until = performance.now() + WRITER_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) => {
      for (let k = 0; performance.now() < until; k++) {
        const n = (w * 7919 + k * 104729) % WHOLE_SIZE;
        await writeOne(url, idToken, { kind: 'set', path: `bench_items/d${String(n).padStart(6, '0')}`, data: { n, owner: `u${n % OWNERS}`, text: `${round} ${w} ${k}`, tags: ['bench'] } });
        writes++;
      }
    }),
  );
  return writes / WRITER_SECONDS;
}

interface WholeFigures {
  readonly writeToSnapshot: number[];
  readonly without: number;
  readonly with: number;
}

/** The listener of live_listener.ts in a child process: its lines as they come. */
function listenerProcess(url: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', new URL('./live_listener.ts', import.meta.url).pathname, url, 'whole@example.com', 'secret1'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting: { match: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    for (const entry of [...waiting]) {
      if (!entry.match(line)) continue;
      waiting.splice(waiting.indexOf(entry), 1);
      entry.resolve(line);
    }
  });
  return {
    /** Settles with the first line from now on that `match` takes. */
    line: (match: (line: string) => boolean) => new Promise<string>((resolve) => waiting.push({ match, resolve })),
    stop: () => new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.stdin!.end();
    }),
  };
}

/** One unlimited live query of the whole collection at 100,000 documents, by a client of its own. */
async function wholeCollectionListener(): Promise<WholeFigures> {
  const server = await startServerProcess({ TALVERA_ACCESS_RULES: 'off' });
  let listener: ReturnType<typeof listenerProcess> | undefined;
  try {
    const seeder = nodePlatform(server.url);
    await seeder.auth.createUserWithEmailAndPassword('whole@example.com', 'secret1');
    await seed(seeder.firestore, WHOLE_SIZE);
    seeder.dispose();
    await server.restart();
    const session = (await post(`${server.url}/api/auth/signIn`, { email: 'whole@example.com', password: 'secret1' })).body as Session;
    // Without it before and after, so that a change in the machine's load shows less.
    const withoutBefore = await writersThroughput(server.url, session.idToken, 'without');

    listener = listenerProcess(server.url);
    const ready = await listener.line((line) => line.startsWith('ready '));
    if (ready !== `ready ${WHOLE_SIZE}`) throw new Error(`the live query showed "${ready}", not ${WHOLE_SIZE} documents`);
    // The written document is the first one: the snapshot that shows its new text ends the time.
    const writeToSnapshot: number[] = [];
    for (let k = 0; k < WRITES; k++) {
      const text = `whole ${k}`;
      const shown = listener.line((line) => line === `shown ${text}`);
      const at = performance.now();
      await writeOne(server.url, session.idToken, { kind: 'set', path: 'bench_items/d000000', data: { n: 0, owner: 'u0', text, tags: ['bench'] } });
      await shown;
      writeToSnapshot.push(performance.now() - at);
    }
    const withListener = await writersThroughput(server.url, session.idToken, 'with');
    await listener.stop();
    listener = undefined;
    const withoutAfter = await writersThroughput(server.url, session.idToken, 'without again');
    return { writeToSnapshot, without: (withoutBefore + withoutAfter) / 2, with: withListener };
  } finally {
    await listener?.stop();
    await server.stop();
  }
}

interface StalledFigures {
  readonly atStart: number;
  /** After the first third of the writes, and the most seen over all of them. */
  readonly atThird: number;
  readonly peak: number;
  readonly afterLeaving: number;
  readonly closeCode: number | null;
  readonly writes: number;
  readonly documentBytes: number;
}

/** A socket that listens to a collection and never reads, while 3,000 writes of 100 KiB documents go in. */
async function stalledSocket(): Promise<StalledFigures> {
  const WRITES_STALLED = 3000;
  const text = 'x'.repeat(100 * 1024);
  const server: ServerProcess = await startServerProcess({ TALVERA_ACCESS_RULES: 'off' });
  try {
    const session = (await post(`${server.url}/api/auth/signUp`, { email: 'stalled@example.com', password: 'secret1' })).body as Session;
    const socket = await rawLiveSocket(server.url);
    const send = (message: unknown) => socket.write(frame(0x81, Buffer.from(JSON.stringify(message))));
    send({ type: 'auth', idToken: session.idToken });
    send({ type: 'listen', id: 1, query: { collection: 'stalled', filters: [], orders: [], limit: null, startAfter: null } });
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.pause();
    const atStart = server.residentBytes();
    let peak = atStart;
    let atThird = atStart;
    for (let k = 0; k < WRITES_STALLED; k++) {
      await writeOne(server.url, session.idToken, { kind: 'set', path: `stalled/d${k % 100}`, data: { k, text } });
      if (k % 100 === 0) peak = Math.max(peak, server.residentBytes());
      if (k === WRITES_STALLED / 3) atThird = server.residentBytes();
    }
    peak = Math.max(peak, server.residentBytes());
    socket.resume();
    const closeCode = await Promise.race([socket.closed, new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000))]);
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { atStart, atThird, peak, afterLeaving: server.residentBytes(), closeCode, writes: WRITES_STALLED, documentBytes: text.length };
  } finally {
    await server.stop();
  }
}

/** The figures of the whole-collection listener and of the socket that never reads. */
export async function liveLoadBenchmark(): Promise<void> {
  const whole = await wholeCollectionListener();
  const ms = (value: number) => value.toFixed(2);
  console.log(`one unlimited live query of all ${WHOLE_SIZE.toLocaleString('en')} documents (local back end):`);
  console.log(`  write → snapshot: median ${ms(median(whole.writeToSnapshot))} ms, p99 ${ms(percentile(whole.writeToSnapshot, 99))} ms (goal: below 10 ms)`);
  const kept = (100 * whole.with) / whole.without;
  console.log(
    `  ${WRITERS} HTTP writers into that collection: ${whole.without.toFixed(0)} writes/s without it (before and after), ${whole.with.toFixed(0)} writes/s with it (${kept.toFixed(0)} % kept; goal: at least 80 %)`,
  );
  const stalled = await stalledSocket();
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  console.log(`a live socket that never reads, ${stalled.writes.toLocaleString('en')} writes of ${stalled.documentBytes / 1024} KiB documents it listens to:`);
  console.log(
    `  server memory ${mib(stalled.atStart)} before, ${mib(stalled.atThird)} after a third of the writes, at most ${mib(stalled.peak)} over all of them, ${mib(stalled.afterLeaving)} after it left; ${stalled.closeCode === null ? 'never closed' : `closed with ${stalled.closeCode}`}${stalled.closeCode === TOO_SLOW_CLOSE ? ' (fell behind)' : ''}`,
  );
}

