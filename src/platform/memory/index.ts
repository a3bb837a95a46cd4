/** The memory adapter's public face: factories and the test controls of its services. */
export { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './memory_platform.ts';
export { createMemoryFirestore, type MemoryFirestoreOptions } from './memory_firestore.ts';
export { createMemoryAuth, type MemoryAccount, type MemoryAuth, type MemoryAuthOptions, type SentEmail } from './memory_auth.ts';
export { createMemoryFileStorage, type MemoryFile, type MemoryFileStorage } from './memory_storage.ts';
