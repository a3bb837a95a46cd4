/*
 * Shows one check-up's report as a modal sheet, driven by a chain of live reads. The access check
 * comes first; once it finds the check-up, its path binds the report query and its record gives
 * the owner and the second doctor, whose names are read in turn. The render then falls through
 * early returns: check-up not found, no report yet, record not at hand, and finally the full
 * sheet. Names and BI-RADS texts are derived while rendering, so a change in these reads shows
 * without local state.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import { queryReportsRecord } from '../../backend/backend';
import { UsersRecord } from '../../backend/schema/users_record';
import { liveValue, useLive } from '../../backend/use_live';
import { useBuildContext } from '../../loomwork/build_context';
import { ExpandablePanel } from '../../loomwork/expandable_panel';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { dateTimeFormat } from '../../loomwork/loomwork_util';
import { LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { PulsingHeart } from '../../loomwork/loading_heart';
import { pushNamed } from '../../loomwork/nav/nav';
import type { CloseOverlay } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import { CheckUpNotFound } from '../checkup_access/check_up_not_found';
import { useReadableCheckUp } from '../checkup_access/readable_check_up';
import { biradsTexts } from './birads_texts';
import { ReportModel } from './report_model';

/**
 * Colours both the glyph and the border of the chat button, so the two match.
 */
const ACCENT = '#4B39EF';
/**
 * Has to stay translucent: the blur in Frame acts on what lies behind, and an opaque colour would
 * cover it. An alpha of 0.839 lets about 16 % of the blurred screen through.
 */
const VEIL = 'rgba(14, 21, 27, 0.839)';

/** A user's `display_name`, live; empty while it is read or when there is none. */
function useUserName(reference: DocumentReference | null): string {
  // Without a reference the key is null, and the `!` in the callback counts on not being run then.
  // The path is the key, so another user means another read.
  const user = liveValue(useLive(reference?.path ?? null, () => UsersRecord.getDocument(reference!)));
  // The empty string keeps the caller's row in place with a blank value until the name arrives.
  return user?.displayName ?? '';
}

/** The sheet's frame: the dark veil over the blurred screen and the panel at the bottom. */
function Frame({ children, labelledBy }: { children: ReactNode; labelledBy?: string }) {
  // The panel is 710 px high but leaves at least 24 px of veil: in a 900 px viewport it is 710, in
  // a 600 px one 576. It clips its children to the rounded corners, so content that can outgrow it
  // must bring its own scrolling. Views without a title pass no `labelledBy`.
  const theme = LoomworkTheme.of();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', bgcolor: VEIL, backdropFilter: 'blur(3px)' }}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        data-testid="report-sheet"
        sx={{ width: '100%', height: 710, maxHeight: 'calc(100dvh - 24px)', bgcolor: theme.secondaryBackground, borderRadius: '16px 16px 0 0', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The report of a finished check-up: patient, doctor, dates, the second doctor's BI-RADS class
 * with its explanation, remark and advice. It follows the report live and shows nothing until
 * one exists; Escape, Back and its close button close it.
 */
export function ReportWidget({ appointmentReference, close }: { appointmentReference: DocumentReference | null; close?: CloseOverlay<void> }) {
  const context = useBuildContext();
  const model = useModel(ReportModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const access = useReadableCheckUp(appointmentReference, 'ownerOrDoctors');
  // Null until the check-up has been found, so the report query is not bound before that. The `!`
  // relies on 'found' implying a reference.
  const boundTo = access.kind === 'found' ? appointmentReference!.path : null;
  const reports = liveValue(useLive(boundTo, () => queryReportsRecord((q) => q.where('appointment', '==', appointmentReference))));
  const record = access.kind === 'found' ? access.record : null;
  // These hooks run with null while there is no record. React needs the same hooks in the same
  // order on every render, so they must stay above the early returns.
  const patientName = useUserName(record?.checkUpOwner ?? null);
  const doctorName = useUserName(record?.checkUpDoctor2 ?? null);

  // Tested before the report: otherwise a check-up that is not found would leave the sheet blank,
  // with nothing to close it by.
  if (access.kind === 'notFound') {
    return (
      <Frame>
        <CheckUpNotFound onClose={close ? () => close() : undefined} />
      </Frame>
    );
  }
  // A list still being read (null) and an empty list (no element 0) both become null here, so both
  // wait.
  const report = reports?.[0] ?? null;
  // Until a report exists the sheet is empty: only the blurred screen shows.
  if (report === null) return <Box data-testid="report-waiting" sx={{ height: '100dvh' }} />;
  // Narrows `record` for the dates below. The heart needs a report in hand but no record; while
  // both are missing, the blank box above wins.
  if (record === null) {
    return (
      <Frame>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PulsingHeart />
        </Box>
      </Frame>
    );
  }

  // One lookup feeds three places, the class row, the explanation panel and the recommendation
  // panel, so they cannot disagree about the class.
  const birads = biradsTexts(report.secondBirad);
  const language = texts.languageCode;
  const strong = { ...theme.bodyMedium, fontWeight: 600 };
  // A plain function returning elements, not a component: a component defined inside the render
  // would be a new type each time, and React would remount it. `extra` follows the value, as the
  // chat button does in the doctor's row.
  const line = (label: string, value: ReactNode, testId: string, extra?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }} data-testid={testId}>
      <Typography style={theme.bodyMedium}>{label}</Typography>
      <Typography style={strong}>{value}</Typography>
      {extra}
    </Box>
  );
  const small = { ...theme.bodySmall, color: theme.grayLight };
  const panelHeader = { ...theme.bodyMedium, fontSize: 18, fontWeight: 600 };

  // `minHeight: 0` lets the scrolling flex child shrink below its content; without it the child
  // would grow past the panel and be clipped instead of scrolling. In the remark panel, `||` makes
  // an empty remark read "No remark" as well as a missing one.
  return (
    <Frame labelledBy="report-title">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: '12px 20px 24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ height: 3, mx: '150px', bgcolor: theme.primaryBackground, borderRadius: '2px', '@media (max-width: 420px)': { mx: '35%' } }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography id="report-title" component="h2" style={theme.headlineSmall}>{texts.getText('zqwr4l5m')}</Typography>
            {close && (
              <LoomworkIconButton
                aria-label={texts.getText('mk4cl0se')}
                icon={{ glyph: CloseRounded, size: 24, color: theme.secondaryText }}
                borderRadius={20}
                buttonSize={40}
                onPressed={() => close()}
              />
            )}
          </Box>
          {line(texts.getText('1tpxeyvp'), patientName, 'report-patient')}
          {line(
            texts.getText('v95mkobw'),
            doctorName,
            'report-doctor',
            <LoomworkIconButton
              aria-label={texts.getText('mk4chat1')}
              icon={{ glyph: ForumOutlined, size: 22, color: ACCENT }}
              borderRadius={12}
              buttonSize={40}
              borderColor={ACCENT}
              borderWidth={1}
              onPressed={() => {
                // The sheet is closed first and the chat pushed after; the other way round, the
                // close would run with the chat already on top.
                close?.();
                pushNamed(context, 'chat_2_main');
              }}
            />,
          )}
          {line(texts.getText('uymag2cr'), dateTimeFormat('yMMMd', record.checkUpDate, language), 'report-start-date')}
          {line(texts.getText('faxkb1ve'), dateTimeFormat('yMMMd', report.date, language), 'report-date')}
          {line(texts.getText('qtchubia'), birads.shown, 'report-class')}
          <ExpandablePanel
            controller={model.expandableExpandableController1}
            background={theme.primaryBackground}
            iconColor={theme.grayLight}
            header={<Typography style={small}>{texts.getText('26fbul6d')}</Typography>}
            body={<Typography style={small} data-testid="report-explanation">{`A BI-RADS ${birads.explanation}`}</Typography>}
          />
          <Typography component="h3" style={{ ...theme.bodyMedium, fontSize: 20, fontWeight: 700, marginTop: 8 }}>{texts.getText('y2afkacg')}</Typography>
          <ExpandablePanel
            controller={model.expandableExpandableController2}
            background={theme.primaryBackground}
            iconColor={theme.grayLight}
            header={<Typography style={panelHeader}>{texts.getText('2pk6l2g2')}</Typography>}
            body={<Typography style={{ ...theme.bodyMedium, userSelect: 'text' }} data-testid="report-remark">{report.secondRemark || 'No remark'}</Typography>}
          />
          <ExpandablePanel
            controller={model.expandableExpandableController3}
            background={theme.primaryBackground}
            iconColor={theme.grayLight}
            header={<Typography style={panelHeader}>{texts.getText('fzyxkk7o')}</Typography>}
            body={<Typography style={theme.bodyMedium} data-testid="report-recommendation">{birads.recommendation}</Typography>}
          />
        </Box>
      </Box>
    </Frame>
  );
}
