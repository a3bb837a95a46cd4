/**
 * Start-up of the back end: sets up the platform of the adapter that the build setting
 * `VITE_BACKEND` names ("local" when it is not set). Awaited at start-up before anything
 * touches the database, the accounts or the file storage.
 */
import { setPlatform } from '../../platform/platform.ts';
import { backendAdapter, registeredBackendAdapters } from './backend_adapters.ts';

/** The adapter used when `VITE_BACKEND` is not set. */
export const DEFAULT_BACKEND = 'local';

/**
 * Sets up the platform of the adapter that `VITE_BACKEND` names.
 * @throws Error when no adapter of that name is registered
 */
export async function initFirebase(): Promise<void> {
  const backend: string = import.meta.env.VITE_BACKEND || DEFAULT_BACKEND;
  const load = backendAdapter(backend);
  if (load === undefined) {
    const known = registeredBackendAdapters().join(', ') || 'none';
    throw new Error(`initFirebase: no back-end adapter "${backend}" is registered (VITE_BACKEND; registered: ${known}).`);
  }
  setPlatform(await load());
}
