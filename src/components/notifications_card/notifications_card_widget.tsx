import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Box, GlobalStyles, Typography } from '@mui/material';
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
import { fontOf, LoomworkIconButton } from '../../loomwork/loomwork_widgets';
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

interface RowStyles {
  readonly row: CSSProperties;
  readonly text: CSSProperties;
  readonly title: CSSProperties;
  readonly body: CSSProperties;
  readonly time: CSSProperties;
}

interface RowProps {
  readonly notification: NotificationsRecord;
  readonly language: string;
  readonly styles: RowStyles;
  readonly onTap: (notification: NotificationsRecord) => void;
}

/** The rows' styles in the theme, made once per page: hundreds of rows share them. */
function rowStyles(theme: LoomworkTheme): RowStyles {
  return {
    row: { height: 90, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 12, padding: '0 12px', background: theme.secondaryBackground, cursor: 'pointer' },
    text: { flex: 1, minWidth: 0 },
    title: { ...fontOf({ ...theme.bodyLarge, fontSize: 14, fontWeight: 500 }), color: theme.primaryText, margin: 0 },
    body: { ...fontOf({ ...theme.labelMedium, fontSize: 11, fontWeight: 400 }), color: theme.labelMedium.color, margin: 0 },
    time: { ...fontOf({ ...theme.bodySmall, fontSize: 12 }), color: theme.secondaryText, flexShrink: 0, textAlign: 'end', margin: 0 },
  };
}

/**
 * One notification: the seen bar, the title and text of its type, its relative time. Plain
 * elements with shared styles: a sheet may hold hundreds of rows.
 */
const NotificationRow = memo(function NotificationRow({ notification, language, styles, onTap }: RowProps) {
  const { title, text } = notificationRow(notification.notificationType, notification.sendersName);
  const bar = notification.isSeen ? SEEN : PRIMARY;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap(notification);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="lw-notification-row"
      data-testid="notification-row"
      data-seen={notification.isSeen ? 'true' : 'false'}
      onClick={() => onTap(notification)}
      onKeyDown={onKeyDown}
      style={styles.row}
    >
      <div data-testid="seen-bar" style={{ width: 4, height: 44, boxSizing: 'border-box', borderRadius: 8, background: bar, border: `1px solid ${bar}`, flexShrink: 0 }} />
      <div style={styles.text}>
        <p style={styles.title}>{title}</p>
        <p style={styles.body}>{text}</p>
      </div>
      <p style={styles.time}>{dateTimeFormat('relative', notification.date, language)}</p>
    </div>
  );
}, sameRow);

/** A new snapshot gives every row a new record: redraw only the rows whose shown fields changed. */
function sameRow(a: RowProps, b: RowProps): boolean {
  const x = a.notification;
  const y = b.notification;
  return (
    a.language === b.language && a.styles === b.styles && a.onTap === b.onTap && x.reference.path === y.reference.path && x.isSeen === y.isSeen &&
    x.notificationType === y.notificationType && x.sendersName === y.sendersName && x.date?.getTime() === y.date?.getTime()
  );
}

// Rows are 90 high and 1 apart; only those in sight (and a few more) are drawn, so a sheet of
// hundreds of notifications opens as fast as one of ten.
const ROW_STEP = 91;
const OVERSCAN = 6;
// The height assumed before the page is laid out (and where nothing is laid out, as in tests).
const FALLBACK_HEIGHT = 1000;

/** One tab's list, live, newest first; the spinner until its first result. */
function NotificationPage({ records, language, onTap, testId }: { records: NotificationsRecord[] | null; language: string; onTap: RowProps['onTap']; testId: string }) {
  const theme = LoomworkTheme.of();
  // Keyed on the brightness: the theme object itself is new on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const styles = useMemo(() => rowStyles(theme), [theme.brightness]);
  const viewport = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(FALLBACK_HEIGHT);
  const loaded = records !== null;
  useLayoutEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    const measure = () => setHeight(element.clientHeight || FALLBACK_HEIGHT);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [loaded]);
  if (records === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '24px' }}>
        <PulsingHeart />
      </Box>
    );
  }
  const first = Math.max(0, Math.floor(scrollTop / ROW_STEP) - OVERSCAN);
  const end = Math.min(records.length, Math.ceil((scrollTop + height) / ROW_STEP) + OVERSCAN);
  return (
    <div ref={viewport} onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)} style={{ height: '100%', overflowY: 'auto' }}>
      <div
        data-testid={testId}
        data-count={records.length}
        style={{ position: 'relative', height: Math.max(0, records.length * ROW_STEP - 1), background: theme.primaryBackground }}
      >
        {records.slice(first, end).map((notification, i) => (
          <div key={notification.reference.path} style={{ position: 'absolute', top: (first + i) * ROW_STEP, left: 0, right: 0 }}>
            <NotificationRow notification={notification} language={language} styles={styles} onTap={onTap} />
          </div>
        ))}
      </div>
    </div>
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
      let paid = false;
      await showModalBottomSheet(context, {
        builder: (closePayment) => <PaymentWidget appointmentReference={appointmentReference} close={closePayment} onPaid={() => (paid = true)} />,
      });
      // A payment went on to another page: this sheet belongs to the page it covered.
      if (pageKey !== null && appRouter().top.key !== pageKey) close?.();
      else redraw();
      return paid;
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
      <GlobalStyles styles={{ '.lw-notification-row:focus-visible': { outline: `2px solid ${PRIMARY}`, outlineOffset: '-2px' } }} />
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
          backgroundColor={theme.accent1}
          unselectedBackgroundColor={theme.secondaryBackground}
          labelStyle={theme.bodyLarge}
          // NOTE: the selected label is drawn in the card's own colour, not in primaryText: on the
          // accent1 fill primaryText cannot be read (white on near-white #EEEEEE in the dark
          // theme, 1.2:1; near-black on grey #616161 in the light one, 2.7:1), while the card's
          // colour reads at 6.2:1 (white on #616161) and 15:1 (#111417 on #EEEEEE).
          labelColor={theme.secondaryBackground}
          unselectedLabelStyle={{}}
          unselectedLabelColor={SEEN}
          borderColor={PRIMARY}
          unselectedBorderColor="#FFFFFF"
          borderWidth={2}
          borderRadius={12}
          elevation={0}
          padding={{ start: 24, end: 24 }}
          buttonMargin={{ start: 16, top: 8, bottom: 8 }}
          physics="bouncing"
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
