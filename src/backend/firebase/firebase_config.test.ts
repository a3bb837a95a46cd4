/*
 * Checks that start-up takes the adapter `VITE_BACKEND` names, awaits its loader and installs the
 * platform it gives, and that an unregistered name rejects.
 */
import { platform } from '../../platform/platform.ts';
import { registerBackendAdapter } from './backend_adapters.ts';
import { initFirebase } from './firebase_config.ts';

describe('initFirebase', () => {
  // Without this a stubbed `VITE_BACKEND` would carry over into the next case.
  afterEach(() => vi.unstubAllEnvs());

  it('sets up the adapter VITE_BACKEND names', async () => {
    vi.stubEnv('VITE_BACKEND', 'memory');
    await initFirebase();
    expect(platform().firestore.collection('users').path).toBe('users');
  });

  it('fails clearly for an adapter that is not registered, "local" by default', async () => {
    vi.stubEnv('VITE_BACKEND', 'nowhere');
    await expect(initFirebase()).rejects.toThrow('no back-end adapter "nowhere" is registered');
    vi.stubEnv('VITE_BACKEND', '');
    await expect(initFirebase()).rejects.toThrow('"local"');
  });

  it('uses an adapter registered later', async () => {
    const made = { firestore: {}, auth: {}, storage: {} } as never;
    registerBackendAdapter('test-only', async () => made);
    vi.stubEnv('VITE_BACKEND', 'test-only');
    await initFirebase();
    // Identity, not likeness: the object the loader resolved to is itself installed.
    expect(platform()).toBe(made);
  });
});
