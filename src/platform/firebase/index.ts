/** The hosted adapter's public face: the platform over the hosted project and its settings. */
export { createFirebasePlatform, createFirebasePlatformFromEnv, type FirebasePlatformOptions } from './firebase_platform.ts';
export { firebaseSettingsFromEnv, type FirebaseSettings, type FirebaseWebConfig } from './firebase_config.ts';
