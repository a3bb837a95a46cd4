import { memo, useCallback, useRef, type KeyboardEvent } from 'react';
import { Box, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { queryNotificationsRecord } from '../../backend/backend';
import type { NotificationsRecord } from '../../backend/schema/notifications_record';
import { liveValue, useLive } from '../../backend/use_live';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable } from '../../loomwork/controllers';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkButtonTabBar } from '../../loomwork/loomwork_button_tabbar';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { dateTimeFormat, useSafeSetState } from '../../loomwork/loomwork_util';
import { LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { LoadingHeart, PulsingHeart } from '../../loomwork/loading_heart';
import { appRouter } from '../../loomwork/nav/router';
import { usePageKey } from '../../loomwork/nav/router_view';
import { showModalBottomSheet, type CloseOverlay } from '../../loomwork/overlays';
import { TabPages } from '../../loomwork/tab_pages';
import type { DocumentReference } from '../../platform/documents';
import { PaymentWidget } from '../payment/payment_widget';
import { notificationRow } from './notification_texts';
import { NotificationsCardModel } from './notifications_card_model';

const PRIMARY = '#4B39EF';
const SEEN = '#8B97A2';

interface RowProps {
  readonly notification: NotificationsRecord;
  readonly language: string;
  readonly onTap: (notification: NotificationsRecord) => void;
}

/** One notification: the seen bar, the title and text of its type, its relative time. */
const NotificationRow = memo(function NotificationRow({ notification, language, onTap }: RowProps) {
  const theme = LoomworkTheme.of();
  const { title, text } = notificationRow(notification.notificationType, notification.sendersName);
  const bar = notification.isSeen ? SEEN : PRIMARY;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap(notification);
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="notification-row"
      data-seen={notification.isSeen ? 'true' : 'false'}
      onClick={() => onTap(notification)}
      onKeyDown={onKeyDown}
      sx={{
        height: 90, flexShrink: 0, display: 'flex', alignItems: 'center', gap: '12px', px: '12px', bgcolor: theme.secondaryBackground, cursor: 'pointer',
        '&:focus-visible': { outline: `2px solid ${PRIMARY}`, outlineOffset: '-2px' },
      }}
    >
      <Box data-testid="seen-bar" sx={{ width: 4, height: 44, borderRadius: '8px', bgcolor: bar, border: `1px solid ${bar}`, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography style={{ ...theme.bodyLarge, fontSize: 14, fontWeight: 500 }}>{title}</Typography>
        <Typography style={{ ...theme.labelMedium, fontSize: 11, fontWeight: 400 }}>{text}</Typography>
      </Box>
      <Typography style={{ ...theme.bodySmall, fontSize: 12, color: theme.secondaryText, flexShrink: 0, textAlign: 'end' }}>
        {dateTimeFormat('relative', notification.date, language)}
      </Typography>
    </Box>
  );
}, sameRow);

/** A new snapshot gives every row a new record: redraw only the rows whose shown fields changed. */
function sameRow(a: RowProps, b: RowProps): boolean {
  const x = a.notification;
  const y = b.notification;
  return (
    a.language === b.language && a.onTap === b.onTap && x.reference.path === y.reference.path && x.isSeen === y.isSeen &&
    x.notificationType === y.notificationType && x.sendersName === y.sendersName && x.date?.getTime() === y.date?.getTime()
  );
}

/** One tab's list, live, newest first; the spinner until its first result. */
function NotificationPage({ records, language, onTap, testId }: { records: NotificationsRecord[] | null; language: string; onTap: RowProps['onTap']; testId: string }) {
  const theme = LoomworkTheme.of();
  if (records === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '24px' }}>
        <PulsingHeart />
      </Box>
    );
  }
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '1px', bgcolor: theme.primaryBackground }}>
      {records.map((notification) => (
        <NotificationRow key={notification.reference.path} notification={notification} language={language} onTap={onTap} />
      ))}
    </Box>
  );
}

/**
 * The notifications of a user in two tabs, unseen ones ("New") and all ("All"), newest first.
 * Tapping a row opens what it is about (the upload screen, the payment sheet, the check-up or
 * the chat) and marks it seen.
 */
export function NotificationsCardWidget({ userReference, close }: { userReference: DocumentReference | null; close?: CloseOverlay<void> }) {
  const context = useBuildContext();
  const model = useModel(NotificationsCardModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const redraw = useSafeSetState();
  const pageKey = usePageKey();
  useListenable(model.tabController);
  const key = userReference?.path ?? null;
  // Only tells when the sheet is ready: one document is as good as all of them for that.
  const ready = useLive(key, () => queryNotificationsRecord((q) => q.where('user', '==', userReference).limit(1)));
  const unseen = liveValue(
    useLive(key, () => queryNotificationsRecord((q) => q.where('user', '==', userReference).where('isSeen', '==', false).orderBy('date', 'desc'))),
  );
  const all = liveValue(useLive(key, () => queryNotificationsRecord((q) => q.where('user', '==', userReference).orderBy('date', 'desc'))));

  const host = {
    openPayment: async (appointmentReference: DocumentReference) => {
      await showModalBottomSheet(context, { builder: (closePayment) => <PaymentWidget appointmentReference={appointmentReference} close={closePayment} /> });
      // A payment went on to another page: this sheet belongs to the page it covered.
      if (pageKey !== null && appRouter().top.key !== pageKey) close?.();
      else redraw();
    },
    leave: () => close?.(),
  };
  // The rows keep one tap handler for the sheet's life, so a new result redraws only changed rows.
  const latestTap = useRef((notification: NotificationsRecord) => void model.tap(context, notification, host).then(() => redraw()));
  latestTap.current = (notification) => void model.tap(context, notification, host).then(() => redraw());
  const onTap = useCallback((notification: NotificationsRecord) => latestTap.current(notification), []);

  if (ready.kind !== 'value') return <Box sx={{ height: 500 }}><LoadingHeart /></Box>;

  const language = texts.languageCode;

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="notifications-title"
        data-testid="notifications-sheet"
        sx={{ width: 430, maxWidth: '100%', height: 500, maxHeight: '100dvh', borderRadius: '12px', bgcolor: theme.secondaryBackground, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: '12px 12px 4px 16px' }}>
          <Typography id="notifications-title" component="h2" style={theme.headlineSmall}>{texts.getText('5biqrxda')}</Typography>
          <LoomworkIconButton
            aria-label={texts.getText('mk4cl0se')}
            icon={{ glyph: CloseRounded, size: 24, color: theme.secondaryText }}
            borderRadius={20}
            buttonSize={40}
            onPressed={() => close?.()}
          />
        </Box>
        <LoomworkButtonTabBar
          tabs={[texts.getText('a037i6fe'), texts.getText('404yil6y')]}
          controller={model.tabController}
          backgroundColor={PRIMARY}
          unselectedBackgroundColor={theme.secondaryBackground}
          labelStyle={{ ...theme.titleSmall, fontSize: 16 }}
          labelColor="#FFFFFF"
          unselectedLabelStyle={{}}
          unselectedLabelColor={theme.secondaryText}
          borderColor={PRIMARY}
          unselectedBorderColor={theme.primaryBackground}
          borderWidth={2}
          borderRadius={12}
          elevation={0}
          padding={{ start: 24, end: 24 }}
          buttonMargin={{ start: 12, top: 4, bottom: 8 }}
          physics="clamping"
        />
        <TabPages
          controller={model.tabController}
          pages={[
            <NotificationPage key="new" testId="notifications-new" records={unseen} language={language} onTap={onTap} />,
            <NotificationPage key="all" testId="notifications-all" records={all} language={language} onTap={onTap} />,
          ]}
        />
      </Box>
    </Box>
  );
}
