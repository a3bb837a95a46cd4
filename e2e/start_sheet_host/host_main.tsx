// A page for the browser tests only: the app's start-up on the local back end, and one button
// that opens the start-check-up sheet for the signed-in user, as the home screen does.
import { createRoot } from 'react-dom/client';
import { Box, Button } from '@mui/material';
import '../../src/loomwork/fonts';
import '../../src/backend/firebase/adapters';
import { connectApiCallsToAuth, currentUserReference } from '../../src/auth/firebase_auth/auth_util';
import { talveraPatientsFirebaseUserStream } from '../../src/auth/firebase_auth/firebase_user_provider';
import { initFirebase } from '../../src/backend/firebase/firebase_config';
import { StartCheckUpWidget } from '../../src/components/start_check_up/start_check_up_widget';
import { detachedContext } from '../../src/loomwork/build_context';
import { LWLocalizations } from '../../src/loomwork/internationalization';
import { LoomworkTheme } from '../../src/loomwork/loomwork_theme';
import { showModalBottomSheet } from '../../src/loomwork/overlays';
import { MyApp } from '../../src/my_app';

/**
 * The steps run strictly in order and nothing is rendered until a user is signed in. Until then
 * the page has no button, so a test has to plant its session before loading it.
 */
async function show(): Promise<void> {
  await initFirebase();
  connectApiCallsToAuth();
  await LoomworkTheme.initialize();
  await LWLocalizations.initialize();
  // Events without a logged-in user are passed over. Later logged-in events call `resolve` again,
  // which has no effect on a settled promise.
  const signedIn = new Promise<void>((resolve) => talveraPatientsFirebaseUserStream().subscribe((user) => user.loggedIn && resolve()));
  await signedIn;
  // The owner is read when the builder runs, not when the page starts. Each time the sheet's
  // promise resolves, the count on the body goes up by one: a missing attribute counts as 0, so
  // the first close writes "1" and the second "2".
  const open = () => {
    void showModalBottomSheet<void>(detachedContext, {
      builder: (close) => <StartCheckUpWidget owner={currentUserReference()} close={close} />,
    }).then(() => document.body.setAttribute('data-sheet-closed', String(Number(document.body.getAttribute('data-sheet-closed') ?? 0) + 1)));
  };
  createRoot(document.getElementById('root')!).render(
    <MyApp>
      <Box sx={{ bgcolor: 'background.default', minHeight: '100dvh', p: 2 }}>
        <Button variant="contained" onClick={open}>
          Open the start sheet
        </Button>
      </Box>
    </MyApp>,
  );
}

void show();
