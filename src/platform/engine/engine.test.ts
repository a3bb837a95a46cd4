import { DocumentEngine } from './engine.ts';
import { checkQueryProperty } from './query_property.ts';

describe('live queries of the engine in memory', () => {
  it('always show what a fresh query gives, and are told only of changed results', () => {
    checkQueryProperty((now) => new DocumentEngine({ clock: now }));
  });
});
