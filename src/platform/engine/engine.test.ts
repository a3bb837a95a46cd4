/*
 * Tests live reads on engines that use the default memory store: a property check builds its
 * engine through a factory that takes its clock, and a fixed scenario logs how one commit reaches
 * five listeners.
 */
import { DocumentEngine } from './engine.ts';
import { checkQueryProperty } from './query_property.ts';

describe('live queries of the engine in memory', () => {
  it('always show what a fresh query gives, and are told only of changed results', () => {
    checkQueryProperty((now) => new DocumentEngine({ clock: now }));
  });
});

describe('listeners of the engine', () => {
  it('hear one commit in the order they subscribed, document, query and change listeners alike', () => {
    const engine = new DocumentEngine();
    const all = { collection: 'items', filters: [], orders: [], limit: null, startAfter: null };
    const heard: string[] = [];
    const stops = [
      engine.listenQuery(all, () => heard.push('query 1')),
      engine.listenDocument('items/b', () => heard.push('document b')),
      engine.listenQueryChanges(all, () => heard.push('changes')),
      engine.listenDocument('items/a', () => heard.push('document a')),
      engine.listenQuery(all, () => heard.push('query 2')),
    ];
    // Subscribing already called each callback once with the still empty result; without this
    // reset those five entries would precede the commit's.
    heard.length = 0;
    // The batch writes a before b: the order heard is still the order of subscription.
    engine.commit([
      { kind: 'set', path: 'items/a', data: { n: 1 } },
      { kind: 'set', path: 'items/b', data: { n: 2 } },
    ]);
    // The engine gathers document listeners before query listeners, so this order depends on its
    // sort by `seq`.
    expect(heard).toEqual(['query 1', 'document b', 'changes', 'document a', 'query 2']);
    stops.forEach((stop) => stop());
  });
});
