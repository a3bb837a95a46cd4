/*
 * Draws the home tab and ties its parts to one model and one user. After the first frame the model
 * checks the account steps, while the screen itself waits for the live user record. The two sheets
 * follow one pattern: open, wait for the close, redraw. That redraw also refreshes the bell,
 * because each render passes it a new token and the bell reads its count again for every new
 * token.
 */
import { Box, Typography } from '@mui/material';
import { AuthUserStreamWidget } from '../../auth/auth_user_stream_widget';
import { currentUserDisplayName, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { MainLogoWidget } from '../../components/main_logo/main_logo_widget';
import { NotificationsCardWidget } from '../../components/notifications_card/notifications_card_widget';
import { START_CHECK_UP_BARRIER, StartCheckUpWidget } from '../../components/start_check_up/start_check_up_widget';
import { useBuildContext } from '../../loomwork/build_context';
import { debugLog } from '../../loomwork/debug_log';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { useModel, wrapWithModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useAfterFirstFrame, useMounted, useSafeSetState } from '../../loomwork/loomwork_util';
import { showModalBottomSheet } from '../../loomwork/overlays';
import { useLiveUserRecord } from '../profile_page/live_user_record';
import { CheckupsInProgressRow } from './checkups_in_progress_row';
import { HomePageModel } from './home_page_model';
import { NotificationsBell } from './notifications_bell';
import { StartCheckUpCard } from './start_check_up_card';

/**
 * The home tab: a greeting with the patient's name, the bell of unseen notifications, her
 * check-ups in progress and the card that starts a new one. On being set up it sends her through
 * the account steps she has not done yet.
 */
export function HomePageWidget() {
  const context = useBuildContext();
  const model = useModel(HomePageModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const record = useLiveUserRecord();
  // Handed to the account check, which asks it after its waits, so that a screen already gone does
  // not navigate.
  const mounted = useMounted();
  const safeSetState = useSafeSetState();
  // A failing step (the account's reload, say) ends the check there; the screen stays as it is.
  useAfterFirstFrame(() => void model.checkAccountSteps(context, mounted).catch((error: unknown) => debugLog('Checking the account steps failed:', error)));

  // This return has to stay below all the hooks, as React needs the same hooks in the same order
  // on each render. The account check is thus set up even while only the heart is shown.
  if (record === null) return <LoadingHeart backgroundColor={theme.primaryBackground} />;

  const openNotifications = async () => {
    await showModalBottomSheet<void>(context, {
      // The reference is read when the sheet is built, not when this screen was rendered.
      builder: (close) => <NotificationsCardWidget userReference={currentUserReference()} close={close} />,
    });
    // Notifications may have been marked as seen in the sheet, and the bell does not listen to
    // them; without this redraw it would keep the old number.
    safeSetState();
  };
  const openStartCheckUp = async () => {
    await showModalBottomSheet<void>(context, {
      builder: (close) => <StartCheckUpWidget owner={record.reference} close={close} />,
      // The sheet draws its own veil: its barrier is fully transparent.
      barrierColor: START_CHECK_UP_BARRIER,
    });
    safeSetState();
  };
  // One reference serves both the bell's count and the check-up row, so they speak of the same
  // user. The record's own reference stands in while the auth layer has none.
  const user = currentUserReference() ?? record.reference;

  // The empty object given to the bell as redraw must be made anew in each render; a constant
  // would stop the re-reading. It causes no loop: when a count arrives, only the bell's own state
  // changes, and its props, the token among them, stay the same.
  return (
    <Box data-testid="home-page" sx={{ height: '100%', overflowY: 'auto', bgcolor: theme.primaryBackground }}>
      <Box sx={{ pt: 'env(safe-area-inset-top)', pb: '16px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', px: '16px' }}>
          {wrapWithModel({ model: model.mainLogoModel, updateCallback: safeSetState, updateOnChange: false, child: <MainLogoWidget /> })}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '16px', pt: '12px' }}>
          <Typography component="h1" style={theme.displaySmall}>
            {texts.getText('5qnw7puq')}
          </Typography>
          <NotificationsBell user={user} redraw={{}} count={model.countUnseenNotifications} onPressed={openNotifications} />
        </Box>
        <Box sx={{ px: '16px' }}>
          <AuthUserStreamWidget
            builder={() => (
              <Typography data-testid="home-display-name" dir="auto" style={{ ...theme.headlineMedium, fontWeight: 700 }} sx={{ overflowWrap: 'anywhere' }}>
                {currentUserDisplayName()}
              </Typography>
            )}
          />
        </Box>
        <Typography style={theme.bodyMedium} sx={{ px: '16px', pt: '12px', pb: '12px' }}>
          {texts.getText('ssgyinrz')}
        </Typography>
        <CheckupsInProgressRow owner={user} />
        <Box sx={{ pt: '8px' }}>
          <StartCheckUpCard onPressed={() => void openStartCheckUp()} />
        </Box>
      </Box>
    </Box>
  );
}
