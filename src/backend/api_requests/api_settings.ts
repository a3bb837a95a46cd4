/**
 * Base URLs of the three HTTP services the app calls, read from the build settings.
 *
 * A setting that is not set (or blank) falls back to the page's own origin, where the local
 * back end serves the same paths, so `npm start` needs no settings at all. A call's URL is the
 * base URL followed by the call's path, so trailing "/" are dropped here.
 */

/** The base URLs of one build, without a trailing "/". */
export interface ApiBaseUrls {
  /** The inference service, which starts the analysis of a check-up. */
  readonly inference: string;
  /** The e-mail code service, which sends and checks verification codes. */
  readonly emailCode: string;
  /** The identity validation service. */
  readonly identity: string;
}

function baseUrl(env: Readonly<Record<string, unknown>>, name: string, fallback: string): string {
  const value = env[name];
  const configured = typeof value === 'string' ? value.trim() : '';
  return (configured === '' ? fallback : configured).replace(/\/+$/, '');
}

/**
 * The base URLs from `VITE_INFERENCE_BASE_URL`, `VITE_EMAIL_CODE_BASE_URL` and
 * `VITE_IDENTITY_BASE_URL`, each defaulting to `origin`.
 */
export function apiBaseUrls(
  env: Readonly<Record<string, unknown>> = import.meta.env,
  origin: string = window.location.origin,
): ApiBaseUrls {
  return {
    inference: baseUrl(env, 'VITE_INFERENCE_BASE_URL', origin),
    emailCode: baseUrl(env, 'VITE_EMAIL_CODE_BASE_URL', origin),
    identity: baseUrl(env, 'VITE_IDENTITY_BASE_URL', origin),
  };
}
