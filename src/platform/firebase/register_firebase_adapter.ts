/**
 * Makes the hosted adapter available as `VITE_BACKEND=firebase`. The adapter (and with it the
 * SDK) is loaded only when that back end is chosen, so other builds do not carry it.
 */
import { registerBackendAdapter } from '../../backend/firebase/backend_adapters.ts';

registerBackendAdapter('firebase', async () => (await import('./firebase_platform.ts')).createFirebasePlatformFromEnv());
