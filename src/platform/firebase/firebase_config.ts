/**
 * The hosted project's web configuration, read from the build settings. None of it is a
 * secret: the web configuration identifies the project and ships in every client of it.
 */

/** The hosted project's web configuration, as its console gives it. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly appId: string;
  readonly messagingSenderId?: string;
}

/** What {@link firebaseSettingsFromEnv} reads. */
export interface FirebaseSettings {
  readonly config: FirebaseWebConfig;
  /** The address of the Authentication emulator to use instead of the service, if any. */
  readonly authEmulatorUrl?: string;
}

const REQUIRED_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_APP_ID',
] as const;

function setting(env: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The web configuration and the optional emulator address from the build settings
 * `VITE_FIREBASE_*` (blank settings count as not set). The auth domain and the messaging
 * sender id are optional: e-mail and password accounts, the database and the file storage
 * work without them.
 * @throws Error naming every required setting that is not set
 */
export function firebaseSettingsFromEnv(env: Readonly<Record<string, unknown>> = import.meta.env): FirebaseSettings {
  const read = (name: string): string | undefined => setting(env, name);
  const missing = REQUIRED_SETTINGS.filter((name) => read(name) === undefined);
  if (missing.length > 0) {
    throw new Error(`The hosted back end needs the build settings ${missing.join(', ')} (see the README).`);
  }
  const config: FirebaseWebConfig = {
    apiKey: read('VITE_FIREBASE_API_KEY') as string,
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: read('VITE_FIREBASE_PROJECT_ID') as string,
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET') as string,
    appId: read('VITE_FIREBASE_APP_ID') as string,
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
  };
  return { config, authEmulatorUrl: read('VITE_FIREBASE_AUTH_EMULATOR_URL') };
}
