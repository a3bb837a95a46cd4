import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './loomwork/fonts';
import { loadFirstScreenAssets } from './first_screen';
import './backend/firebase/adapters';
import { connectApiCallsToAuth } from './auth/firebase_auth/auth_util';
import { initFirebase } from './backend/firebase/firebase_config';
import { LWLocalizations } from './loomwork/internationalization';
import { LoomworkTheme } from './loomwork/loomwork_theme';
import { LWAppState } from './app_state';
import { MyApp } from './my_app';
import { showStartFailure } from './start_failure';

/**
 * Start-up: the login screen's fonts and logo start loading (the splash shows meanwhile);
 * then, every step awaited before the next: the back end, the theme mode and language
 * preferences, the app state (a failure to read it is swallowed there), then the root. A step
 * that fails stops start-up there, and the page says why (such as the build settings a hosted
 * back end lacks) instead of staying blank.
 */
async function main(): Promise<void> {
  loadFirstScreenAssets();
  await initFirebase();
  connectApiCallsToAuth();
  await LoomworkTheme.initialize();
  await LWLocalizations.initialize();
  await LWAppState.instance().initializePersistedState();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  showStartFailure(error);
});
