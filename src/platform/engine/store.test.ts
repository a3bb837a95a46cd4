/*
 * Drives a real engine over a memory store rigged to throw on one put, to check that a failed
 * commit rethrows and changes neither documents nor listeners.
 */
import { DocumentEngine } from './engine.ts';
import { MemoryDocumentStore, type StoredDocument } from './store.ts';

/** A store whose second put of a transaction fails, as a database write can. */
class FailingStore extends MemoryDocumentStore {
  /**
   * Counts over the store's whole life, not per transaction: seeding items/a makes it 1, so the
   * commit's put of items/b makes it 2 and throws.
   */
  private puts = 0;
  override put(document: StoredDocument): void {
    if (++this.puts === 2) throw new Error('disk full');
    super.put(document);
  }
}

describe('store transactions', () => {
  it('leaves no trace of a commit whose store write fails half-way, and tells no listener', () => {
    const store = new FailingStore();
    store.put({ path: 'items/a', data: { v: 1 } }); // first put, outside the commit
    const engine = new DocumentEngine({ store });
    const seen: string[][] = [];
    engine.listenQuery({ collection: 'items', filters: [], orders: [], limit: null, startAfter: null }, (docs) =>
      seen.push(docs.map((d) => d.path)),
    );
    expect(() =>
      engine.commit([
        { kind: 'set', path: 'items/b', data: { v: 2 } },
        { kind: 'set', path: 'items/c', data: { v: 3 } },
        { kind: 'delete', path: 'items/a' },
      ]),
    ).toThrow('disk full');
    expect(store.list('items').map((d) => d.path)).toEqual(['items/a']);
    // The one entry comes from subscribing, which delivers at once; commit notifies only after its
    // transaction returns.
    expect(seen).toEqual([['items/a']]);
  });
});
