/**
 * The back-end adapters the app can start with, by the name the build setting
 * `VITE_BACKEND` gives. Each entry loads its adapter lazily, so the bundle carries only the
 * code of the adapter in use.
 *
 * The memory adapter is registered here. The local and the hosted adapters register
 * themselves with `registerBackendAdapter('local', ...)` / `registerBackendAdapter('firebase', ...)`
 * from a small module of their own that the start-up imports before `initFirebase` runs.
 */
import type { Platform } from '../../platform/platform.ts';

/** Makes the services of one adapter. */
export type BackendAdapterLoader = () => Promise<Platform>;

const adapters = new Map<string, BackendAdapterLoader>();

/** Makes `load` the adapter for the `VITE_BACKEND` value `name` (a later call replaces it). */
export function registerBackendAdapter(name: string, load: BackendAdapterLoader): void {
  adapters.set(name, load);
}

/** The adapter registered for `name`, if any. */
export function backendAdapter(name: string): BackendAdapterLoader | undefined {
  return adapters.get(name);
}

/** The names of the registered adapters, in registration order. */
export function registeredBackendAdapters(): string[] {
  return [...adapters.keys()];
}

registerBackendAdapter('memory', async () => (await import('../../platform/memory/index.ts')).createMemoryPlatform());
