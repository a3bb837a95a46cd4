/**
 * The settings of the local back end, read from environment variables. Every setting has a
 * default except the secrets, which are made at first start (the token key) or drawn at
 * random and shown once (the doctors' password) when not given.
 */
import { join, resolve } from 'node:path';

/** The settings of one server. */
export interface BackendSettings {
  /** The address to listen on. */
  readonly host: string;
  /** The port to listen on; 0 picks a free one. */
  readonly port: number;
  /** The SQLite database file that keeps documents, accounts and files. */
  readonly databasePath: string;
  /** The built app that is served, with its single-page fallback. */
  readonly distDir: string;
  /** How long the simulated analysis of a check-up takes, in milliseconds. */
  readonly analysisDelayMs: number;
  /** The password of the seeded doctor accounts; null draws a random one at first start. */
  readonly doctorPassword: string | null;
  /** The key that signs identity tokens; null uses the one kept in the database. */
  readonly tokenKey: string | null;
  /** The largest upload accepted, in bytes. */
  readonly maxUploadBytes: number;
  /** The most bytes one user may keep in uploaded files together. */
  readonly userQuotaBytes: number;
  /** Offers the test endpoints (reset, seed, clock); never for a normal start. */
  readonly testMode: boolean;
  /**
   * Applies the access rules to the clients' reads and writes. Only the test mode can switch
   * them off (for the engine's own test suites and the benchmark of what they cost).
   */
  readonly accessRules: boolean;
}

const root = resolve(new URL('..', import.meta.url).pathname);

/** The smallest token key accepted from the setting (HS256 wants at least 256 bits). */
export const MIN_TOKEN_KEY_LENGTH = 32;

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

/**
 * The settings from the environment.
 * @throws Error naming a setting whose value is malformed
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const dataDir = resolve(env.TALVERA_DATA_DIR || join(root, 'data'));
  const tokenKey = env.TALVERA_TOKEN_KEY || null;
  if (tokenKey !== null && tokenKey.length < MIN_TOKEN_KEY_LENGTH) {
    throw new Error(`TALVERA_TOKEN_KEY must have at least ${MIN_TOKEN_KEY_LENGTH} characters.`);
  }
  const doctorPassword = env.TALVERA_DOCTOR_PASSWORD || null;
  if (doctorPassword !== null && doctorPassword.length < 6) {
    throw new Error('TALVERA_DOCTOR_PASSWORD must have at least 6 characters.');
  }
  const testMode = env.TALVERA_TEST_MODE === '1';
  const rules = env.TALVERA_ACCESS_RULES || 'on';
  if (rules !== 'on' && rules !== 'off') throw new Error(`TALVERA_ACCESS_RULES must be "on" or "off", not "${rules}".`);
  if (rules === 'off' && !testMode) throw new Error('TALVERA_ACCESS_RULES=off is allowed only with TALVERA_TEST_MODE=1.');
  return {
    host: env.TALVERA_HOST || '127.0.0.1',
    port: whole(env, 'TALVERA_PORT', 8080, 0, 65535),
    databasePath: resolve(env.TALVERA_DB_PATH || join(dataDir, 'talvera.sqlite')),
    distDir: join(root, 'dist'),
    analysisDelayMs: whole(env, 'TALVERA_ANALYSIS_DELAY_MS', 5000, 0, 24 * 3600 * 1000),
    doctorPassword,
    tokenKey,
    maxUploadBytes: whole(env, 'TALVERA_MAX_UPLOAD_BYTES', 64 * 1024 * 1024, 1, 2 ** 31 - 1),
    userQuotaBytes: whole(env, 'TALVERA_USER_QUOTA_BYTES', 1024 * 1024 * 1024, 0, Number.MAX_SAFE_INTEGER),
    testMode,
    accessRules: rules === 'on',
  };
}
