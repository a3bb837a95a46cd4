// The database under load: what a commit costs when it is synced in full (and, for comparison,
// as it was, synced at checkpoints only), how long the start-up check takes at 100,000
// documents, and how long other requests stall while a new query shape is first queried there
// (its index built in steps; before, in one go).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocumentEngine, PathReference, encodeQuery, type QuerySpec, type WriteSpec } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { APP_QUERY_SHAPES } from '../local_backend/app_queries.ts';
import { openDatabase } from '../local_backend/database.ts';
import { SqliteDocumentStore } from '../local_backend/sqlite_store.ts';
import { post, startServerProcess } from '../local_backend/test_server.ts';
import { median, percentile } from './stats.ts';

const DOCUMENTS = 100_000;
const USERS = 100;
const WRITES = 300;

function notification(i: number): WriteSpec {
  return {
    kind: 'set',
    path: `notifications/n${String(i).padStart(6, '0')}`,
    data: {
      user: new PathReference(`users/u${i % USERS}`),
      notification_type: 'NEW_MESSAGE',
      isSeen: i % 3 === 0,
      date: new Timestamp(1_700_000_000 + i, 0),
      chatId: new PathReference(`chats/c${i % 500}`),
      sendersName: `Sender ${i % 37}`,
    },
  };
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

/** One notification written per commit, with the app's indexes kept: its cost synced in full and at checkpoints only. */
function writeCost(): void {
  for (const mode of ['FULL', 'NORMAL'] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'talvera-bench-store-'));
    try {
      const db = openDatabase(join(dir, 'talvera.sqlite'));
      db.pragma(`synchronous = ${mode}`);
      const engine = new DocumentEngine({ store: new SqliteDocumentStore(db, { appShapes: APP_QUERY_SHAPES }) });
      const times: number[] = [];
      for (let i = 0; i < WRITES; i++) {
        const started = performance.now();
        engine.commit([notification(i)]);
        times.push(performance.now() - started);
      }
      db.close();
      console.log(
        `store: one write (a notification, its indexes kept), synchronous = ${mode}${mode === 'FULL' ? '' : ' (as before)'}: ` +
          `median ${ms(median(times))}, p99 ${ms(percentile(times, 99))} (n = ${WRITES})`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/** A data folder with 100,000 notifications, the app's indexes built. */
function largeFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvera-bench-store-'));
  const db = openDatabase(join(dir, 'talvera.sqlite'));
  const engine = new DocumentEngine({ store: new SqliteDocumentStore(db, { appShapes: APP_QUERY_SHAPES }) });
  db.pragma('synchronous = OFF'); // only to make the folder quickly
  for (let i = 0; i < DOCUMENTS; i += 500) engine.commit(Array.from({ length: 500 }, (_, j) => notification(i + j)));
  db.close();
  return dir;
}

function startupCheck(dir: string): void {
  const path = join(dir, 'talvera.sqlite');
  const times: number[] = [];
  for (let k = 0; k < 3; k++) {
    const started = performance.now();
    openDatabase(path).close();
    times.push(performance.now() - started);
  }
  const db = openDatabase(path);
  const check = (pragma: string) => {
    const started = performance.now();
    db.pragma(pragma);
    return performance.now() - started;
  };
  const quick = check('quick_check(1)');
  const full = check('integrity_check(1)');
  const bytes = (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
  db.close();
  console.log(
    `store: start-up check at ${DOCUMENTS.toLocaleString('en')} documents (${(bytes / 2 ** 20).toFixed(0)} MiB): quick_check ${ms(quick)}; ` +
      `whole open with lock and check median ${ms(median(times))}; (integrity_check, not used: ${ms(full)})`,
  );
}

/** The stall a new shape's first query caused when its index was built in one go, as before. */
function buildInOneGo(dir: string, spec: QuerySpec): number {
  const db = openDatabase(join(dir, 'talvera.sqlite'));
  const engine = new DocumentEngine({ store: new SqliteDocumentStore(db, { appShapes: APP_QUERY_SHAPES, buildAtOnce: true }) });
  const before = (db.prepare('SELECT MAX(id) AS id FROM query_indexes').get() as { id: number }).id;
  const started = performance.now();
  engine.runQuery(spec);
  const took = performance.now() - started;
  // Leave the folder as it was for the server: without that index.
  const { id } = db.prepare('SELECT id FROM query_indexes ORDER BY id DESC LIMIT 1').get() as { id: number };
  if (id === before) throw new Error('The query built no index.');
  db.exec(`DELETE FROM index_entries WHERE ix = ${id}; DELETE FROM index_counts WHERE ix = ${id}; DELETE FROM query_indexes WHERE id = ${id};`);
  db.close();
  return took;
}

/**
 * A query of a new shape answered while its index is built (as a live read's first snapshot
 * is): through an index of its `==` field, or, with no index of any of its fields, by reading
 * the whole collection.
 */
function readWhileBuilding(dir: string, spec: QuerySpec, unindexed: QuerySpec): void {
  const db = openDatabase(join(dir, 'talvera.sqlite'));
  const engine = new DocumentEngine({ store: new SqliteDocumentStore(db, { appShapes: APP_QUERY_SHAPES }) });
  const timed = (query: QuerySpec) => {
    const started = performance.now();
    engine.runQuery(query);
    return performance.now() - started;
  };
  const narrowed = timed(spec);
  const whole = timed(unindexed);
  db.close(); // the builds these started stop with it
  console.log(
    `store: a query of a new shape while its index is built: through the app's index of its "user" field ${ms(narrowed)}; ` +
      `with no index of any of its fields, a read of all ${DOCUMENTS.toLocaleString('en')} documents ${ms(whole)}`,
  );
}

/**
 * Other requests, one after the other, while one request's query of a new shape builds its
 * index (a shape with no index of any of its fields, so that the query waits for its own).
 */
async function stallWhileBuilding(dir: string, spec: QuerySpec): Promise<void> {
  const server = await startServerProcess({ TALVERA_DATA_DIR: dir, TALVERA_ACCESS_RULES: 'off' });
  try {
    const { body } = await post(`${server.url}/api/auth/signUp`, { email: 'bench@example.com', password: 'secret1' });
    const auth = { Authorization: `Bearer ${(body as { idToken: string }).idToken}` };
    const probe = async () => {
      const started = performance.now();
      const reply = await post(`${server.url}/api/db/get`, { path: 'notifications/n000042' }, auth);
      if (reply.status !== 200) throw new Error(`get: ${reply.status}`);
      return performance.now() - started;
    };
    const quiet: number[] = [];
    for (let k = 0; k < 50; k++) quiet.push(await probe());
    let done = false;
    const started = performance.now();
    const query = post(`${server.url}/api/db/query`, { query: encodeQuery(spec) }, auth).then((reply) => {
      if (reply.status !== 200) throw new Error(`query: ${reply.status} ${JSON.stringify(reply.body)}`);
      done = true;
      return performance.now() - started;
    });
    const during: number[] = [];
    while (!done) during.push(await probe());
    const queryMs = await query;
    console.log(
      `store: new query shape over ${DOCUMENTS.toLocaleString('en')} documents, its index built in steps: that query ${ms(queryMs)}; ` +
        `other requests meanwhile: longest ${ms(Math.max(...during))}, median ${ms(median(during))} (n = ${during.length}; quiet: median ${ms(median(quiet))}, longest ${ms(Math.max(...quiet))})`,
    );
  } finally {
    await server.stop();
  }
}

export async function storeBenchmark(): Promise<void> {
  writeCost();
  const dir = largeFolder();
  try {
    startupCheck(dir);
    const spec: QuerySpec = {
      collection: 'notifications',
      filters: [{ field: 'user', op: '==', value: new PathReference('users/u7') }],
      orders: [{ field: 'sendersName', direction: 'desc' }],
      limit: 20,
      startAfter: null,
    };
    // A shape with no index of any of its fields.
    const unindexed: QuerySpec = { ...spec, filters: [{ field: 'sendersName', op: '==', value: 'Sender 3' }], orders: [{ field: 'date', direction: 'desc' }] };
    console.log(`store: the first query of a new shape with its index built in one go (as before): every request waits ${ms(buildInOneGo(dir, unindexed))}`);
    readWhileBuilding(dir, spec, unindexed);
    await stallWhileBuilding(dir, unindexed);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await storeBenchmark();
