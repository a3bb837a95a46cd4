/**
 * Makes the local adapter available as `VITE_BACKEND=local` (the default): the services of
 * the local back end at the page's own origin.
 */
import { registerBackendAdapter } from '../../backend/firebase/backend_adapters.ts';

registerBackendAdapter('local', async () => (await import('./local_platform.ts')).createLocalPlatform());
