/**
 * All three services in memory, for unit tests:
 * `setPlatform(createMemoryPlatform())` before a test, then seed and inspect through the
 * returned object.
 */
import type { Firestore } from '../documents.ts';
import type { Platform } from '../platform.ts';
import type { Timestamp } from '../values.ts';
import { createMemoryAuth, type MemoryAuth } from './memory_auth.ts';
import { createMemoryFirestore } from './memory_firestore.ts';
import { createMemoryFileStorage, type MemoryFileStorage } from './memory_storage.ts';

/** The memory services, with their test controls. */
export interface MemoryPlatform extends Platform {
  readonly firestore: Firestore;
  readonly auth: MemoryAuth;
  readonly storage: MemoryFileStorage;
}

/** Settings of {@link createMemoryPlatform}; all optional. */
export interface MemoryPlatformOptions {
  /** The clock of server time stamps; the system clock by default. */
  readonly clock?: () => Timestamp;
  /** The source of new document and account ids; random ids by default. */
  readonly newId?: () => string;
}

/** Fresh, empty memory services. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  return {
    firestore: createMemoryFirestore({ clock: options.clock, newId: options.newId }),
    auth: createMemoryAuth({ newId: options.newId }),
    storage: createMemoryFileStorage(),
  };
}
