/*
 * Runs the shared document suite against the memory adapter, whose clock reads a variable the
 * suite sets.
 */
import { runDocumentSuite } from '../engine/document_suite.ts';
import { Timestamp } from '../values.ts';
import { createMemoryFirestore } from './memory_firestore.ts';

runDocumentSuite('memory adapter', () => {
  let now = Timestamp.fromMillis(0);
  return {
    firestore: createMemoryFirestore({ clock: () => now }),
    setServerTime: (time) => {
      now = time;
    },
  };
});
