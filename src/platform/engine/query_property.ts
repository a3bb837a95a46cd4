/**
 * A property of the engine over any store: after every batch of random writes, each live
 * query shows exactly what the query run afresh by the engine's own evaluator gives, a live
 * query hears a commit only when its result changed, and the store's own answers to queries
 * and counts agree with the evaluator too (so a store that orders with its own indexes is held
 * to the engine's order of values). Each live query also runs as a change listener, whose
 * change sets, applied as the local adapter applies them, must give that same result.
 *
 * Usage, in a test file: `checkQueryProperty(() => engineOverTheStore)`. The random source is
 * seeded, so a failure repeats.
 */
import { expect } from 'vitest';
import { FieldValue, GeoPoint, Timestamp, valuesEqual, type Value } from '../values.ts';
import { applyChanges } from './changes.ts';
import type { DocumentEngine } from './engine.ts';
import { PathReference } from './paths.ts';
import { evaluateQuery, type FilterSpec, type OrderSpec, type QuerySpec } from './query.ts';
import type { StoredDocument } from './store.ts';
import type { WriteMapSpec, WriteSpec } from './writes.ts';

/** A small fast seeded random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COLLECTION = 'items';
const IDS = ['a', 'b', 'c', 'ab', 'B', 'z', 'é', '0', '10', '9', 'x-1', 'x_2', 'a0', '😀', 'k', 'm', 'n', 'q', 'r', 's', 't', 'u', 'v', 'w'];

/** Values of every kind, with near neighbours in each order, so ties, kinds and equalities all occur. */
export const SAMPLE_VALUES: readonly Value[] = [
  null,
  false,
  true,
  0,
  -0,
  1,
  1.5,
  2,
  -3,
  NaN,
  Infinity,
  -Infinity,
  '',
  'a',
  'ab',
  'b',
  'B',
  'é',
  'a\u0000',
  '\uffff',
  '😀',
  new Timestamp(1, 0),
  new Timestamp(1, 5),
  new Timestamp(2, 0),
  new PathReference('users/a'),
  new PathReference('users/b'),
  new PathReference('users/a/notes/x'),
  new GeoPoint(0, 0),
  new GeoPoint(1, -1),
  [],
  [1, 2],
  ['a'],
  [1, 'a'],
  {},
  { x: 1 },
  { x: 1, y: 2 },
  { y: 0 },
];
/** The values most writes use: few, so that equal values are common. */
const COMMON: readonly Value[] = [1, 2, 'a', 'b', true, null, new Timestamp(1, 0), new PathReference('users/a')];
const TAGS: readonly Value[] = ['red', 'blue', 1, new PathReference('users/a'), null];

type Random = () => number;

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (random: Random, p: number): boolean => random() < p;

function randomValue(random: Random): Value {
  return chance(random, 0.7) ? pick(random, COMMON) : pick(random, SAMPLE_VALUES);
}

function randomTags(random: Random): Value[] {
  const tags: Value[] = [];
  const n = Math.floor(random() * 4);
  for (let i = 0; i < n; i++) tags.push(pick(random, TAGS));
  return tags;
}

function randomData(random: Random): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  if (chance(random, 0.85)) data.a = randomValue(random);
  if (chance(random, 0.7)) data.b = randomValue(random);
  if (chance(random, 0.6)) data.tags = chance(random, 0.9) ? randomTags(random) : randomValue(random);
  if (chance(random, 0.5)) data.m = chance(random, 0.8) ? { k: randomValue(random) } : randomValue(random);
  if (chance(random, 0.5)) data.t = chance(random, 0.6) ? FieldValue.serverTimestamp() : randomValue(random);
  return data;
}

function randomWrite(random: Random, path: string): WriteSpec {
  const roll = random();
  if (roll < 0.15) return { kind: 'delete', path };
  if (roll < 0.5) return { kind: 'set', path, data: randomData(random) as WriteMapSpec };
  if (roll < 0.65) return { kind: 'set', path, data: randomData(random) as WriteMapSpec, merge: true };
  const update: Record<string, unknown> = {};
  const field = pick(random, ['a', 'b', 'm.k', 't', 'tags']);
  if (field === 't') update.t = FieldValue.serverTimestamp();
  else if (field === 'tags' && chance(random, 0.6)) update.tags = FieldValue.arrayUnion(pick(random, TAGS));
  else update[field] = randomValue(random);
  return { kind: 'update', path, data: update as WriteMapSpec };
}

function randomFilter(random: Random, hasArrayContains: boolean): FilterSpec {
  const roll = random();
  if (roll < 0.25 && !hasArrayContains) return { field: 'tags', op: 'array-contains', value: pick(random, TAGS) };
  const field = pick(random, ['a', 'b', 'm.k', 'tags']);
  if (roll < 0.55) {
    const values: Value[] = [];
    const n = 1 + Math.floor(random() * 4);
    // The values of an `in` list cannot be arrays themselves.
    for (let i = 0; i < n; i++) values.push(pick(random, chance(random, 0.7) ? COMMON : SAMPLE_VALUES.filter((v) => !Array.isArray(v))));
    return { field, op: 'in', value: values };
  }
  return { field, op: '==', value: field === 'tags' ? randomTags(random) : randomValue(random) };
}

/** A random query of the kinds the engine takes: filters, orders, a limit and a cursor. */
export function randomQuery(random: Random): QuerySpec {
  const filters: FilterSpec[] = [];
  const nFilters = Math.floor(random() * 3);
  for (let i = 0; i < nFilters; i++) filters.push(randomFilter(random, filters.some((f) => f.op === 'array-contains')));
  const orders: OrderSpec[] = [];
  const nOrders = Math.floor(random() * 3);
  for (let i = 0; i < nOrders; i++) orders.push({ field: pick(random, ['a', 'b', 't', 'm.k', 'm']), direction: chance(random, 0.5) ? 'asc' : 'desc' });
  const limit = chance(random, 0.6) ? 1 + Math.floor(random() * 5) : null;
  const startAfter = chance(random, 0.25) ? { values: orders.map(() => randomValue(random)), id: pick(random, IDS) } : null;
  return { collection: COLLECTION, filters, orders, limit, startAfter };
}

function paths(documents: readonly StoredDocument[]): string[] {
  return documents.map((document) => document.path);
}

function sameResult(a: readonly StoredDocument[], b: readonly StoredDocument[]): boolean {
  return a.length === b.length && a.every((document, i) => document.path === b[i].path && valuesEqual(document.data, b[i].data));
}

/** Compares results by paths and contents (values by the engine's equality); `what` is made only for a failure. */
function expectSame(actual: readonly StoredDocument[], expected: readonly StoredDocument[], what: () => string): void {
  if (sameResult(actual, expected)) return;
  expect(paths(actual), what()).toEqual(paths(expected));
  expect.fail(`${what()}: the contents differ`);
}

interface Watched {
  readonly spec: QuerySpec;
  readonly stop: () => void;
  /** Every result delivered, in order. */
  readonly results: StoredDocument[][];
  /** The result built from the change listener's change sets. */
  readonly applied: StoredDocument[];
  /** How many change sets it got; a set that changed nothing fails the check at once. */
  changeSets: number;
}

/** Settings of {@link checkQueryProperty}. */
export interface QueryPropertyOptions {
  readonly seed?: number;
  readonly batches?: number;
  readonly listeners?: number;
}

/**
 * Runs the property over a fresh engine from `makeEngine`, whose clock `now()` gives the time
 * of server time stamps (the check moves it on between batches, sometimes not at all).
 */
export function checkQueryProperty(makeEngine: (now: () => Timestamp) => DocumentEngine, options: QueryPropertyOptions = {}): void {
  const random = seededRandom(options.seed ?? 20261222);
  let seconds = 100;
  const engine = makeEngine(() => new Timestamp(seconds, 0));
  const present = (): StoredDocument[] => IDS.map((id) => engine.getDocument(`${COLLECTION}/${id}`)).filter((document) => document !== null);
  let echoes = 0;
  // Now and then a callback writes again, as screens do: the engine must keep every other
  // listener right through the nested commit.
  const echo = () => {
    if (echoes >= 400 || !chance(random, 0.02)) return;
    echoes++;
    try {
      engine.commit([randomWrite(random, `${COLLECTION}/${pick(random, IDS)}`)]);
    } catch {
      // an update of a missing document, refused
    }
  };
  const fail = (error: unknown) => {
    throw error;
  };
  const watch = (spec: QuerySpec): Watched => {
    const results: StoredDocument[][] = [];
    const stopResults = engine.listenQuery(
      spec,
      (documents) => {
        results.push(documents);
        echo();
      },
      fail,
    );
    const watched: Watched = { spec, stop: () => {}, results, applied: [], changeSets: 0 };
    const stopChanges = engine.listenQueryChanges(
      spec,
      (changes) => {
        const before = [...watched.applied];
        applyChanges(watched.applied, changes, (document) => document, (document) => document.path);
        if (watched.changeSets++ > 0 && sameResult(before, watched.applied)) {
          expect.fail(`a change set that changes nothing was delivered to ${JSON.stringify(spec)}: ${JSON.stringify(changes.map((c) => [c.type, c.oldIndex, c.newIndex]))}`);
        }
        echo();
      },
      fail,
    );
    return Object.assign(watched, {
      stop: () => {
        stopResults();
        stopChanges();
      },
    });
  };
  const watched: Watched[] = [];
  for (let i = 0; i < (options.listeners ?? 40); i++) watched.push(watch(randomQuery(random)));
  // A listener of another collection never hears these writes.
  const other = watch({ collection: 'others', filters: [], orders: [], limit: null, startAfter: null });

  let failedBatches = 0;
  for (let batch = 0; batch < (options.batches ?? 1200); batch++) {
    if (chance(random, 0.3)) seconds += chance(random, 0.5) ? 1 : 0;
    const writes: WriteSpec[] = [];
    const n = 1 + Math.floor(random() * 5);
    for (let i = 0; i < n; i++) writes.push(randomWrite(random, `${COLLECTION}/${pick(random, IDS)}`));
    const counts = watched.map((w) => w.results.length);
    const before = watched.map((w) => w.results[w.results.length - 1]);
    try {
      engine.commit(writes);
    } catch {
      // An update of a missing document: the batch is refused whole and nobody hears of it.
      failedBatches++;
      if (watched.some((w, i) => w.results.length !== counts[i])) expect.fail(`batch ${batch}: a refused batch was delivered`);
    }
    const documents = present();
    const fresh = (spec: QuerySpec) => evaluateQuery(spec, documents);
    for (const [i, w] of watched.entries()) {
      const now = fresh(w.spec);
      const shown = w.results[w.results.length - 1];
      expectSame(shown, now, () => `batch ${batch}, live ${JSON.stringify(w.spec)}`);
      expectSame(w.applied, now, () => `batch ${batch}, change sets of ${JSON.stringify(w.spec)}`);
      // A listener hears a commit only when its result changed, and each result once.
      if (w.results.length === counts[i]) continue;
      const heard = [before[i], ...w.results.slice(counts[i])];
      for (let k = 1; k < heard.length; k++) {
        if (sameResult(heard[k], heard[k - 1])) expect.fail(`batch ${batch}: an unchanged result was delivered to ${JSON.stringify(w.spec)}`);
      }
    }
    // The store's own answers: queries and counts of new random queries.
    for (let q = 0; q < 3; q++) {
      const spec = randomQuery(random);
      const expected = fresh(spec);
      expectSame(engine.runQuery(spec), expected, () => `batch ${batch}, query ${JSON.stringify(spec)}`);
      const count = engine.count(spec);
      if (count !== expected.length) expect(count, `batch ${batch}, count ${JSON.stringify(spec)}`).toBe(expected.length);
    }
    // Now and then a listener stops and a new one starts over the present documents.
    if (chance(random, 0.02)) {
      const at = Math.floor(random() * watched.length);
      watched[at].stop();
      watched[at] = watch(randomQuery(random));
    }
  }
  expect(other.results.length).toBe(1);
  expect(other.changeSets).toBe(1);
  // The run did exercise what it is meant to.
  expect(failedBatches).toBeGreaterThan(0);
  expect(watched.reduce((sum, w) => sum + w.results.length, 0)).toBeGreaterThan(watched.length * 10);
}
