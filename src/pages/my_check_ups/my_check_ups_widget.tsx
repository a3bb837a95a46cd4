/*
 * Shows the signed-in user's check-ups in three tabs and opens the sheet that starts a new one. A
 * TabController kept on the model is the single source of the selected index: tab clicks and
 * swipes both go through animateTo, and the screen redraws by listening to it. The index decides
 * which panel is slid into view and which pages have been built so far. Each built page runs its
 * own live query, narrowed by the model's filter for that tab, and stays mounted while hidden.
 */
import { useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Fab, Tab, Tabs, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { useAuthUser } from '../../auth/auth_user_stream_widget';
import { CheckupCardWidget } from '../../components/checkup_card/checkup_card_widget';
import { useOwnedCheckups } from '../../components/checkup_card/owned_checkups';
import { EmptyCheckupsAllWidget, EmptyCheckupsCurrentWidget, EmptyCheckupsPreviousWidget } from '../../components/empty_checkups/empty_checkups_widgets';
import { MainLogoWidget } from '../../components/main_logo/main_logo_widget';
import { START_CHECK_UP_BARRIER, StartCheckUpWidget } from '../../components/start_check_up/start_check_up_widget';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable } from '../../loomwork/controllers';
import { LWLocalizations, type TranslationKey } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { TabController } from '../../loomwork/loomwork_button_tabbar';
import { KeepAliveWidgetWrapper, useModel, wrapWithModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useSafeSetState } from '../../loomwork/loomwork_util';
import { showModalBottomSheet } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import { CHECKUP_TABS, MyCheckUpsModel, type CheckupTab } from './my_check_ups_model';

const ACCENT = '#4B39EF';

/** What each tab is called, the key of its cards' "Dr." label and its empty panel. */
const TAB_VIEWS: Readonly<Record<CheckupTab, { label: TranslationKey; doctorLabel: TranslationKey; empty: () => ReactNode }>> = {
  current: { label: 't3fjkjk1', doctorLabel: 'nu5u4aty', empty: () => <EmptyCheckupsCurrentWidget /> },
  past: { label: 'm45xiq0l', doctorLabel: 'co9b61ze', empty: () => <EmptyCheckupsPreviousWidget /> },
  all: { label: '5pdsgsn2', doctorLabel: 'a7s359oi', empty: () => <EmptyCheckupsAllWidget /> },
};

/** One tab's page: its check-ups, live, as list cards; the tab's empty panel when there are none. */
function CheckupTabPage({ tab, owner, model }: { tab: CheckupTab; owner: DocumentReference | null; model: MyCheckUpsModel }) {
  // Memoized so that useOwnedCheckups receives the same filter on each render until the model or
  // the tab changes.
  const narrow = useMemo(() => model.tabFilter(tab), [model, tab]);
  const records = useOwnedCheckups(owner, narrow);
  // Null means that no list has arrived yet, while an empty array is a real answer. This test must
  // come first, both to avoid showing the empty panel too early and because the next line reads
  // length.
  if (records === null) return <LoadingHeart />;
  if (records.length === 0) return <>{TAB_VIEWS[tab].empty()}</>;
  // The bottom padding keeps the last card clear of the "+" button: the button is 56 px high and
  // sits 16 px from the bottom, 72 px in all, so 88 leaves a gap of 16. The document path serves
  // as key, so a card keeps its identity when the list is reordered.
  return (
    <Box sx={{ px: '16px', pb: '88px' }}>
      {records.map((record) => (
        <Box key={record.reference.path} sx={{ pb: '12px' }}>
          <CheckupCardWidget appointment={record} variant="list" doctorLabelKey={TAB_VIEWS[tab].doctorLabel} />
        </Box>
      ))}
    </Box>
  );
}

/** A horizontal swipe on a touch screen moves to the tab beside the selected one. */
function useSwipe(controller: TabController) {
  // Where the current touch began, or null when no swipe is being tracked. It is a ref because
  // changing it needs no redraw.
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      // A mouse press clears the start, so dragging with a mouse never changes tabs; touch and pen
      // both count.
      start.current = event.pointerType === 'mouse' ? null : { x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      // Cleared before any of the checks, so a rejected gesture leaves nothing behind for the next
      // one.
      start.current = null;
      if (from === null) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      // The movement must be at least 50 px sideways and at least 1.5 times its vertical part.
      // With dx = 60 and dy = 50 it is dropped, since 60 is less than 75; with dx = -200 and dy =
      // 10 it passes.
      if (Math.abs(dx) < 50 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      // Moving left (negative dx) selects the next tab, moving right the one before. The result is
      // held within the tabs: on index 2 of 3 a left swipe gives min(2, 3) = 2, so the selection
      // stays.
      controller.animateTo(Math.max(0, Math.min(controller.length - 1, controller.index + (dx < 0 ? 1 : -1))));
    },
    // The browser cancels the pointer when it takes the touch over for vertical scrolling; the
    // start is dropped so that the scroll is not read as a swipe.
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

/**
 * The check-up tab: the patient's check-ups in three tabs, Current, Past and All, each a live list
 * that stays alive (query and scroll kept) while another tab is shown, and the "+" button that
 * opens the start sheet.
 */
export function MyCheckUpsWidget() {
  const context = useBuildContext();
  const model = useModel(MyCheckUpsModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  // The result is not used here; the owner is read through currentUserReference() further down,
  // anew on each render.
  useAuthUser();
  // The controller is stored on the model, so a model that already has one keeps its selected tab.
  // The state initializer runs once per mount, which fixes the controller for the life of this
  // component.
  const [controller] = useState(() => (model.checkUpTabs ??= new TabController({ length: CHECKUP_TABS.length, initialIndex: 0 })));
  useListenable(controller);
  const selected = controller.index;
  // A page is built when first shown, then kept.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Setting state during render makes React render again at once, before the children, so the new
  // page is there as its panel slides in. The has() check ends the loop. A new Set is needed
  // because React compares by identity: choosing Past turns {0} into {0, 1}.
  if (!built.has(selected)) setBuilt(new Set([...built, selected]));
  const swipe = useSwipe(controller);
  const owner = currentUserReference();

  // Waits for the sheet and then redraws. The builder reads the user reference when the sheet is
  // built and does not use the one captured by this render.
  const openStartCheckUp = async () => {
    await showModalBottomSheet<void>(context, {
      builder: (close) => <StartCheckUpWidget owner={currentUserReference()} close={close} />,
      // The sheet draws its own veil: its barrier is fully transparent.
      barrierColor: START_CHECK_UP_BARRIER,
    });
    safeSetState();
  };

  // The three panels sit side by side, each as wide as the row, and the row is shifted by whole
  // widths: index 2 gives translateX(-200%). Panels scroll on their own, which is how each keeps
  // its position. Hidden ones are inert, so focus and clicks cannot reach them although they stay
  // in the document. The pan-y touch action leaves vertical scrolling to the browser and sideways
  // movement to the swipe handlers. Tab and panel ids must match, as the aria attributes refer to
  // them in both directions.
  return (
    <Box data-testid="my-check-ups" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 56, pl: '16px', pr: '16px', pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <Typography component="h1" style={{ ...theme.displaySmall, fontSize: 28 }}>
          {texts.getText('z1d2slyj')}
        </Typography>
        {wrapWithModel({ model: model.mainLogoModel, updateCallback: safeSetState, updateOnChange: false, child: <MainLogoWidget /> })}
      </Box>
      <Typography style={theme.bodySmall} sx={{ px: '16px', flexShrink: 0 }}>
        {texts.getText('stqgmqce')}
      </Typography>
      <Tabs
        value={selected}
        onChange={(_event, index: number) => controller.animateTo(index)}
        variant="scrollable"
        scrollButtons={false}
        sx={{
          flexShrink: 0,
          '& .MuiTabs-list': { justifyContent: 'center' },
          '& .MuiTabs-indicator': { backgroundColor: ACCENT },
          '& .MuiTab-root': { ...theme.titleMedium, color: '#8B97A2', textTransform: 'none' },
          '& .MuiTab-root.Mui-selected': { color: theme.primaryText },
          '& .MuiTab-root.Mui-focusVisible': { outline: `2px solid ${ACCENT}`, outlineOffset: '-2px' },
        }}
      >
        {CHECKUP_TABS.map((tab, index) => (
          <Tab key={tab} id={`checkup-tab-${tab}`} aria-controls={`checkup-tabpanel-${tab}`} label={texts.getText(TAB_VIEWS[tab].label)} value={index} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', mt: '10px', touchAction: 'pan-y' }} {...swipe}>
        <Box sx={{ display: 'flex', height: '100%', transform: `translateX(${-selected * 100}%)`, transition: 'transform 250ms ease-out' }}>
          {CHECKUP_TABS.map((tab, index) => (
            <Box
              key={tab}
              role="tabpanel"
              id={`checkup-tabpanel-${tab}`}
              aria-labelledby={`checkup-tab-${tab}`}
              data-testid={`checkup-tabpanel-${tab}`}
              inert={index !== selected}
              aria-hidden={index !== selected || undefined}
              sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto' }}
            >
              {built.has(index) && <KeepAliveWidgetWrapper builder={() => <CheckupTabPage tab={tab} owner={owner} model={model} />} />}
            </Box>
          ))}
        </Box>
      </Box>
      <Fab
        aria-label={texts.getText('z4cfsy9v')}
        onClick={() => void openStartCheckUp()}
        sx={{
          position: 'absolute', insetInlineEnd: 16, bottom: 16, bgcolor: ACCENT, color: theme.textColor, boxShadow: 8,
          '&:hover': { bgcolor: ACCENT }, '&.Mui-focusVisible': { outline: `2px solid ${theme.primaryText}`, outlineOffset: '2px' },
        }}
      >
        <AddRounded sx={{ fontSize: 36 }} />
      </Fab>
    </Box>
  );
}
