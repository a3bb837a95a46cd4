/*
 * Shows one check-up in stages: access to the record is settled first, and only then do the two
 * file queries get a key and start. The mammograms hold back the whole screen until they arrive,
 * while the documents and the doctor each show a spinner in their own block. Both file lists pass
 * through `newestFirst` before they are drawn. The values come from live reads, so a changed
 * status or file list redraws the page without a reload. Opening a file or the report leaves this
 * screen in place.
 */
import { useState, type MouseEvent, type ReactNode } from 'react';
import { AppBar, Box, Divider, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import { queryAdditionalDocumentsRecord, queryMammogramsRecord } from '../../backend/backend';
import { CheckUpStatus } from '../../backend/schema/enums/enums';
import { UsersRecord } from '../../backend/schema/users_record';
import { liveValue, useLive } from '../../backend/use_live';
import { CheckUpNotFound } from '../../components/checkup_access/check_up_not_found';
import { useReadableCheckUp } from '../../components/checkup_access/readable_check_up';
import { StatusChip } from '../../components/checkup_card/status_chip';
import { ReportWidget } from '../../components/report/report_widget';
import { useBuildContext } from '../../loomwork/build_context';
import { debugLog } from '../../loomwork/debug_log';
import { LWLocalizations } from '../../loomwork/internationalization';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, Curves, FadeEffect, MoveEffect } from '../../loomwork/loomwork_animations';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { launchURL, useSafeSetState } from '../../loomwork/loomwork_util';
import { LoomworkIconButton, LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { LoadingHeart, PulsingHeart } from '../../loomwork/loading_heart';
import { safePop } from '../../loomwork/nav/nav';
import { showModalBottomSheet } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import { documentLabel, newestFirst, uploadTimeText } from './checkup_documents';
import { CheckupVeiwModel } from './checkup_veiw_model';
import { screenColumn } from '../../loomwork/screen_column';

const ACCENT = '#4B39EF';

// A tap on one of these is not a tap outside the fields.
const INTERACTIVE = 'input, textarea, button, a';

/**
 * A factory rather than a shared constant, so each mounted screen gets its own `AnimationInfo` and
 * one screen's animation state is not shared with another's.
 */
function makeAnimations() {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      // Both effects start at once and last 600 ms: while the opacity goes from 0 to 1, the box
      // rises from a vertical offset of 110 to its final place.
      effectsBuilder: () => [
        new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
        new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0, y: 110 }, end: { x: 0, y: 0 } }),
      ],
    }),
  };
}

/** A centred spinner standing in for one block of the screen. */
const BlockSpinner = () => (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
    <PulsingHeart />
  </Box>
);

/** "View": opens the file outside the app; a file that cannot be opened is only logged. */
function ViewButton({ text, fileURL }: { text: string; fileURL: string }) {
  const theme = LoomworkTheme.of();
  return (
    <LWButtonWidget
      text={text}
      onPressed={async () => {
        // The `await` inside the `try` matters: without it a rejected launch would escape the
        // `catch` as an unhandled rejection. The logged text is the error's message, or the thrown
        // value as a string when it is not an `Error`.
        try {
          await launchURL(fileURL);
        } catch (error) {
          debugLog(String(error instanceof Error ? error.message : error));
        }
      }}
      options={{
        height: 30,
        padding: { start: 12, end: 12 },
        color: ACCENT,
        elevation: 3,
        borderRadius: 8,
        borderSide: { color: 'transparent', width: 1 },
        textStyle: { ...theme.titleSmall, color: '#FFFFFF', fontSize: 14 },
      }}
    />
  );
}

/** The doctor of `checkUpDoctor2`: avatar and name, once the `users` record is read. */
function DoctorRow({ reference }: { reference: DocumentReference }) {
  const theme = LoomworkTheme.of();
  // The path is the key of the live read, so a check-up that is given a different second doctor
  // leads to a read of that doctor's record.
  const doctor = liveValue(useLive(reference.path, () => UsersRecord.getDocument(reference)));
  if (doctor === null) return <BlockSpinner />;
  // An empty name has two effects below: the avatar falls back to the letter "A" and the name text
  // is left out. Otherwise the avatar shows the first character, for example "M" for "Mina".
  // Spreading the string splits it by code points, so a character stored as two UTF-16 units is
  // not cut in half as `name[0]` would do.
  const name = doctor.displayName;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '15px', pb: '16px' }} data-testid="doctor-row">
      <Box sx={{ p: '2px' }}>
        {doctor.photoUrl !== '' ? (
          <Box component="img" src={doctor.photoUrl} alt="" sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: '8px', display: 'block' }} />
        ) : (
          <Box
            data-testid="doctor-initial"
            sx={{ width: 40, height: 40, boxSizing: 'border-box', borderRadius: '8px', bgcolor: theme.secondaryBackground, border: `1px solid ${ACCENT}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Typography style={{ ...theme.bodyLarge, fontWeight: 700 }}>{[...name][0] ?? 'A'}</Typography>
          </Box>
        )}
      </Box>
      {name !== '' && <Typography dir="auto" style={{ ...theme.bodyMedium, fontSize: 16, fontWeight: 500 }}>{name}</Typography>}
    </Box>
  );
}

/**
 * The detail screen of one check-up: its doctor, its status (with the report when it is done),
 * the uploaded mammograms and the additional documents, each with a button that opens the file.
 * Every read is bound to the one check-up named; without a readable one it says "not found".
 */
/** The mammogram box's border and padding (2 + 8 px). */
const BOX_INSET = 10;

/**
 * All hooks must stay above the early return for loading further down. React matches hooks by call
 * order, so one placed after that return would be skipped on some renders and break the component.
 */
export function CheckupVeiwWidget({ appointmentReference }: { appointmentReference: DocumentReference | null }) {
  const context = useBuildContext();
  const model = useModel(CheckupVeiwModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const language = texts.languageCode;
  const redraw = useSafeSetState();
  // The function is passed, not called: React runs it for the initial state and keeps the result,
  // so later redraws reuse the same animation objects instead of starting from new ones.
  const [animations] = useState(makeAnimations);
  const access = useReadableCheckUp(appointmentReference, 'ownerOrDoctors');
  // Stays null while access is loading or refused, which keeps both queries below from running;
  // the tests rely on no file query being made for an unreadable check-up. The `!` holds as long
  // as the access hook never answers "found" for a null reference.
  const boundTo = access.kind === 'found' ? appointmentReference!.path : null;
  // The query filters by check-up but sets no order and does not exclude undated records.
  // `newestFirst` takes care of both when the rows are drawn.
  const mammograms = liveValue(useLive(boundTo, () => queryMammogramsRecord((q) => q.where('appointment', '==', appointmentReference))));
  // Shares its key with the mammogram query but is waited for separately: null here only puts a
  // spinner in the documents block.
  const documents = liveValue(useLive(boundTo, () => queryAdditionalDocumentsRecord((q) => q.where('appointment', '==', appointmentReference))));

  const onTapOutside = (event: MouseEvent) => {
    // `closest` also looks at the ancestors, so a click on the icon inside a button counts as a
    // click on the button and leaves the focus alone.
    if (event.target instanceof Element && event.target.closest(INTERACTIVE)) return;
    // Moving the focus to the screen's own node takes it away from a field. When that node cannot
    // take it, the focused element is blurred directly. `document` is the browser's here, whereas
    // in the document rows below the same name stands for a record.
    if (model.screenFocusNode.canRequestFocus) model.screenFocusNode.requestFocus();
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  // Built once and placed in the common frame at the end, so the back button is there for the "not
  // found" message as well as for a check-up. The loading return leaves it out.
  const appBar = (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', boxShadow: 'none', flexShrink: 0 }}>
      <Toolbar disableGutters sx={{ ...screenColumn, minHeight: 56, px: '4px' }}>
        <LoomworkIconButton
          aria-label={texts.getText('a11yback')}
          icon={{ glyph: ArrowBackRounded, size: 30, color: '#8B97A2' }}
          borderRadius={30}
          buttonSize={60}
          onPressed={() => safePop(context)}
        />
      </Toolbar>
    </AppBar>
  );

  let content: ReactNode;
  // This case has to come first. Without access the file queries never start and `mammograms`
  // stays null, so testing for null earlier would show the loader forever instead of the message.
  if (access.kind === 'notFound') {
    content = <CheckUpNotFound />;
  } else if (access.kind === 'loading' || mammograms === null) {
    // Returns at once, replacing the whole screen including the app bar. Past this point the
    // record is readable and `mammograms` is a list, possibly empty.
    return <LoadingHeart backgroundColor={theme.secondaryBackground} />;
  } else {
    const record = access.record;
    // Waits until the sheet has closed, then redraws the screen. The sheet gets its own `close`
    // callback, so the report can end it from inside.
    const openReport = async () => {
      await showModalBottomSheet(context, {
        isDismissible: true,
        builder: (close) => <ReportWidget appointmentReference={appointmentReference} close={close} />,
      });
      redraw();
    };
    const title = (text: string) => <Typography component="h2" style={{ ...theme.bodyLarge, fontWeight: 600 }}>{text}</Typography>;
    // Undated records are dropped here, yet the dividers below test the unfiltered list. With
    // uploads of March 5, March 6 and one undated, the rows are March 6 and March 5; with the
    // undated one alone, the dividers appear without rows.
    const orderedMammograms = newestFirst(mammograms);
    // The mammogram box is widened by `BOX_INSET` on each side and pulled back by an equal
    // negative margin. In a 300 px wide column it measures 320 px; border and padding take 2 + 8
    // px per side, which leaves 300 px for its content, the same as the documents block. A change
    // to its border or padding therefore needs the same change in `BOX_INSET`. The report row
    // depends on the live status, so it disappears as soon as the status is no longer DONE.
    content = (
      <Box sx={{ px: '16px', pt: '12px', pb: '24px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography component="h1" style={theme.headlineMedium}>{texts.getText('5tnvidax')}</Typography>
        <Typography style={{ ...theme.labelLarge, marginTop: 4 }}>{texts.getText('u991rh2g')}</Typography>

        <Box sx={{ pt: '16px', width: '100%' }} data-testid="doctor-block">
          <Typography style={{ ...theme.bodyMedium, fontSize: 18, fontWeight: 600 }}>{texts.getText('2ffv02bd')}</Typography>
          {record.checkUpDoctor2 !== null && <DoctorRow reference={record.checkUpDoctor2} />}
        </Box>

        <Box sx={{ width: '100%' }} data-testid="status-block">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography style={{ ...theme.bodyLarge, fontSize: 18, fontWeight: 500, whiteSpace: 'pre' }}>{texts.getText('f1xq4c5z')}</Typography>
            <StatusChip status={record.checkupStatus} />
          </Box>
          {record.checkupStatus === CheckUpStatus.DONE && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', pt: '16px' }}>
              <Typography style={theme.bodyMedium}>{texts.getText('aguyqyk9')}</Typography>
              <LoomworkIconButton
                aria-label={texts.getText('mk4rpt01')}
                icon={{ glyph: ChecklistRounded, size: 24, color: '#FFFFFF' }}
                borderRadius={10}
                buttonSize={40}
                fillColor={ACCENT}
                borderColor={ACCENT}
                borderWidth={1}
                onPressed={openReport}
              />
            </Box>
          )}
        </Box>

        <Box sx={{ pt: '16px', width: '100%' }}>
          {animateOnPageLoad(
            <Box
              data-testid="mammogram-box"
              // Its frame stands out by its border and padding, so that its title and rows line up
              // with the documents' below.
              sx={{ width: `calc(100% + ${2 * BOX_INSET}px)`, maxWidth: 500 + 2 * BOX_INSET, mx: `-${BOX_INSET}px`, boxSizing: 'border-box', bgcolor: theme.secondaryBackground, border: '2px solid #FFFFFF', borderRadius: '12px', p: '8px' }}
            >
              {title(texts.getText('uj4abwyg'))}
              {mammograms.length > 0 && (
                <>
                  <Divider sx={{ borderBottomWidth: 3, borderColor: theme.accent1, my: '4px' }} />
                  <Box sx={{ pl: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }} data-testid="mammogram-rows">
                    {orderedMammograms.map((mammogram) => (
                      <Box key={mammogram.reference.path} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                        <Typography style={theme.bodyMedium}>{uploadTimeText(mammogram.uploadDate, language)}</Typography>
                        <ViewButton text={texts.getText('n7n1rt2y')} fileURL={mammogram.fileURL} />
                      </Box>
                    ))}
                  </Box>
                  <Divider sx={{ borderBottomWidth: 3, borderColor: theme.accent1, my: '4px' }} />
                </>
              )}
            </Box>,
            animations.containerOnPageLoadAnimation,
          )}
        </Box>

        <Box sx={{ pt: '50px', width: '100%' }} data-testid="documents-block">
          {documents === null ? (
            <BlockSpinner />
          ) : (
            <Box sx={{ bgcolor: theme.secondaryBackground }}>
              {title(texts.getText('pekkkp3b'))}
              {documents.length > 0 && <Divider sx={{ borderBottomWidth: 3, borderColor: theme.accent1, my: '4px' }} />}
              <Box sx={{ pl: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }} data-testid="document-rows">
                {newestFirst(documents).map((document) => (
                  <Box key={document.reference.path}>
                    <Typography style={{ ...theme.bodyMedium, fontWeight: 600, textAlign: 'start' }}>{documentLabel(document)}</Typography>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', pl: '15px' }}>
                      <Typography style={theme.bodyMedium}>{uploadTimeText(document.uploadDate, language)}</Typography>
                      <ViewButton text={texts.getText('es3hlty4')} fileURL={document.fileURL} />
                    </Box>
                  </Box>
                ))}
              </Box>
              {documents.length > 0 && <Divider sx={{ borderBottomWidth: 3, borderColor: theme.accent1, my: '4px' }} />}
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  // `tabIndex={-1}` makes this box focusable from code without adding a tab stop, which the
  // screen's focus node needs in order to take the focus on an outside tap. Clicks anywhere in the
  // screen bubble up to the single handler here. Only the inner area scrolls: `minHeight: 0` lets
  // it shrink below its content, so the app bar stays in view.
  return (
    <Box
      data-testid="checkup-veiw"
      ref={model.screenFocusNode.attach}
      tabIndex={-1}
      onClick={onTapOutside}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground, outline: 'none' }}
    >
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={screenColumn}>{content}</Box>
      </Box>
    </Box>
  );
}
