/**
 * The three services over the hosted project: one SDK app, its authentication (kept signed
 * in across reloads in IndexedDB, else local storage, else memory), its default database and
 * its default bucket.
 */
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { Platform } from '../platform.ts';
import { createFirebaseAuth } from './firebase_auth.ts';
import { firebaseSettingsFromEnv, type FirebaseWebConfig } from './firebase_config.ts';
import { mapErrors } from './firebase_errors.ts';
import { createFirebaseFirestore } from './firebase_firestore.ts';
import { createFirebaseStorage } from './firebase_storage.ts';

/** Settings of {@link createFirebasePlatform}. */
export interface FirebasePlatformOptions {
  /**
   * The address of an Authentication emulator (e.g. "http://127.0.0.1:9099") to use instead
   * of the hosted service. The database and the file storage still use the project.
   */
  readonly authEmulatorUrl?: string;
}

/**
 * The services of the hosted project that `config` names. Call it once per run: the SDK
 * keeps one app, and one auth instance per app.
 * @throws PlatformError `internal` (from the SDK) for an emulator address that is not an
 *   http(s) address
 */
export function createFirebasePlatform(config: FirebaseWebConfig, options: FirebasePlatformOptions = {}): Platform {
  return mapErrors(() => {
    const app = initializeApp(config);
    // Persistences the environment lacks are skipped; with none left the SDK keeps the
    // signed-in user in memory (as in Node).
    const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (options.authEmulatorUrl !== undefined) connectAuthEmulator(auth, options.authEmulatorUrl);
    return {
      firestore: createFirebaseFirestore(getFirestore(app)),
      auth: createFirebaseAuth(auth),
      storage: createFirebaseStorage(getStorage(app)),
    };
  });
}

/**
 * The services of the project that the build settings `VITE_FIREBASE_*` name.
 * @throws Error naming the required settings that are not set
 */
export function createFirebasePlatformFromEnv(): Platform {
  const { config, authEmulatorUrl } = firebaseSettingsFromEnv();
  return createFirebasePlatform(config, { authEmulatorUrl });
}
