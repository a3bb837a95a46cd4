/*
 * Shows the uploads of one check-up and leads its owner on to the payment. The exported widget
 * waits for the signed-in user and the check-up, then chooses between a not-found page, a loading
 * page and the upload screen. The upload screen draws its file lists from live queries, so an
 * upload or a deletion shows up through the stored data rather than by editing a list here. The
 * model shared by its handlers keeps the chosen type, the typed text and the upload state, and
 * does the uploading and deleting. As its fields are not React state, the screen hands it a redraw
 * callback or redraws by itself.
 */
import { useState, type MouseEvent, type ReactNode } from 'react';
import { AppBar, Box, ButtonBase, CircularProgress, Divider, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { useAuthUser } from '../../auth/auth_user_stream_widget';
import { queryAdditionalDocumentsRecord, queryMammogramsRecord } from '../../backend/backend';
import { AppointmentsRecord } from '../../backend/schema/appointments_record';
import { CheckUpStatus, DocType } from '../../backend/schema/enums/enums';
import type { AdditionalDocumentsRecord } from '../../backend/schema/additional_documents_record';
import type { MammogramsRecord } from '../../backend/schema/mammograms_record';
import { PaymentWidget } from '../../components/payment/payment_widget';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable } from '../../loomwork/controllers';
import { FormFieldController } from '../../loomwork/form_field_controller';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart, PulsingHeart } from '../../loomwork/loading_heart';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, Curves, FadeEffect, MoveEffect } from '../../loomwork/loomwork_animations';
import { LoomworkDropDown } from '../../loomwork/loomwork_drop_down';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { launchURL, useSafeSetState } from '../../loomwork/loomwork_util';
import { LoomworkIconButton, LWButtonWidget, type LWButtonOptions } from '../../loomwork/loomwork_widgets';
import { go, safePop } from '../../loomwork/nav/nav';
import { NotFoundState } from '../../loomwork/not_found_state';
import { showModalBottomSheet } from '../../loomwork/overlays';
import { liveValue, useLive } from '../../backend/use_live';
import type { DocumentReference, Query } from '../../platform/documents';
import { documentLabel, uploadTimeText } from '../checkup_veiw/checkup_documents';
import { DataUploadModel, DOCUMENT_TYPE_OPTIONS } from './data_upload_model';
import { screenColumn } from '../../loomwork/screen_column';

const ILLUSTRATION = '/assets/images/mammography_illustration.svg';
// The primary colour at 35 % opacity: a disabled button that still reads as one.
const DISABLED_BUTTON = '#4B39EF59';
const DIVIDER = 'rgba(139, 151, 162, 0.4)';

/**
 * Fades the card in while it rises 110 units to its place. Both effects share one timing, so they
 * start and end together after 600 milliseconds.
 */
function makeAnimations() {
  const timing = { duration: 600, curve: Curves.easeInOut };
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      effectsBuilder: () => [
        new FadeEffect({ ...timing, begin: 0, end: 1 }),
        new MoveEffect({ ...timing, begin: { x: 0, y: 110 }, end: { x: 0, y: 0 } }),
      ],
    }),
  };
}

/**
 * Takes the place of a list whose section is already known to be needed but whose sorted rows have
 * not arrived.
 */
function Waiting() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
      <PulsingHeart />
    </Box>
  );
}

/**
 * Without a title the bar holds just the back button. Both pages here use it that way and carry
 * their headings in the body.
 */
function Header({ title }: { title?: string }) {
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: theme.secondaryBackground, backgroundImage: 'none' }}>
      <Toolbar sx={{ ...screenColumn, gap: '8px', paddingInlineStart: '8px' }}>
        <IconButton aria-label={texts.getText('a11yback')} onClick={() => safePop(context)} sx={{ color: theme.primaryText, p: '4px' }}>
          <ChevronLeftRounded sx={{ fontSize: 32 }} />
        </IconButton>
        {title && (
          <Typography component="h1" style={theme.headlineSmall}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}

/** The screen opened for a check-up it may not show: missing, malformed, gone or someone else's. */
function CheckUpNotFound() {
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  return (
    <Box data-testid="data-upload-not-found" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground }}>
      <Header />
      <NotFoundState fill testId="check-up-not-found" title={texts.getText('l5nfttl1')} body={texts.getText('l5nfbdy1')} actionLabel={texts.getText('l5homebk')} onAction={() => go(context, '/')} />
    </Box>
  );
}

/** A row of an uploaded file: its label (if any), its date, "View" and a delete button. */
function FileRow(props: { label?: string; date: Date | null; fileURL: string; viewText: string; deleteName: string; onDelete: () => Promise<void> }) {
  // Mammogram rows pass no label and get no label line; the test is for undefined, so an empty
  // label would still draw one. A null date is handed on to uploadTimeText, which decides what to
  // show for it.
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {props.label !== undefined && <Typography style={{ ...theme.bodyMedium, fontWeight: 600, overflowWrap: 'anywhere' }}>{props.label}</Typography>}
        <Typography style={theme.bodyMedium}>{uploadTimeText(props.date, texts.languageCode)}</Typography>
      </Box>
      <LWButtonWidget
        text={props.viewText}
        options={{ height: 32, padding: { start: 16, end: 16 }, color: theme.primary, textStyle: { ...theme.labelMedium, color: '#FFFFFF' }, elevation: 0 }}
        onPressed={() => launchURL(props.fileURL)}
      />
      <LoomworkIconButton
        aria-label={props.deleteName}
        icon={{ glyph: DeleteOutlineRounded, size: 22, color: '#E21C3D' }}
        borderRadius={20}
        buttonSize={40}
        onPressed={props.onDelete}
      />
    </Box>
  );
}

function Rows({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>;
}

/**
 * Expects that the caller has already compared the owner with the signed-in user; it makes no such
 * check itself. The check-up comes in as a live value, so a change of its status arrives as a new
 * prop and redraws the screen.
 */
function UploadScreen({ appointmentReference, checkUp }: { appointmentReference: DocumentReference; checkUp: AppointmentsRecord }) {
  const context = useBuildContext();
  const model = useModel(DataUploadModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  // The function is passed uncalled, so React runs it once and the same animation objects last
  // through later redraws.
  const [animations] = useState(makeAnimations);
  // Given to the model, which calls for a repaint after changing its own fields, such as the one
  // behind the spinner in the upload row.
  const redraw = () => safeSetState();
  const path = appointmentReference.path;
  // Narrows any query to the files that point at this check-up. The mammogram and document queries
  // below all go through it, so files of other check-ups stay out.
  const ofThisCheckUp = (q: Query) => q.where('appointment', '==', appointmentReference);

  // Each kind of file is watched twice: the plain query decides whether its section appears, the
  // sorted one supplies the rows, newest first. The prefixes m, ml, d and dl keep the four keys
  // apart, and the path in them ties each to this check-up.
  const anyMammograms = liveValue(useLive(`m:${path}`, () => queryMammogramsRecord(ofThisCheckUp)));
  const mammograms = liveValue(useLive(`ml:${path}`, () => queryMammogramsRecord((q) => ofThisCheckUp(q).orderBy('uploadDate', 'desc'))));
  const anyDocuments = liveValue(useLive(`d:${path}`, () => queryAdditionalDocumentsRecord(ofThisCheckUp)));
  const documents = liveValue(useLive(`dl:${path}`, () => queryAdditionalDocumentsRecord((q) => ofThisCheckUp(q).orderBy('uploadDate', 'desc'))));
  // Created on the first draw only. A new controller on each draw would lose the chosen type.
  model.documentTypeController ??= new FormFieldController<string | null>(null);
  // Typing changes the controller, not React state. Listening here is what redraws the text field,
  // whose value is read from the controller each time.
  useListenable(model.otherTypeController);

  // Stands after the hooks, which have to run in the same order on each draw. Only this query
  // holds back the whole page; the others have fallbacks of their own further down.
  if (anyMammograms === null) return <LoadingHeart backgroundColor={theme.secondaryBackground} />;

  // Takes the focus out of a field when the patient taps elsewhere on the screen.
  const onTapOutside = (event: MouseEvent) => {
    // A tap inside a text field or the dropdown is left alone, otherwise the field would lose the
    // focus it has just received.
    if ((event.target as HTMLElement).closest('.MuiTextField-root, .MuiSelect-root, [role="combobox"]')) return;
    if (model.screenFocusNode.canRequestFocus) model.screenFocusNode.requestFocus();
    else model.screenFocusNode.unfocus();
  };

  // The dropdown works with translated texts, so its value is a text in the current language and
  // the model has to map it back to a type. The order is that of DOCUMENT_TYPE_OPTIONS.
  const options = DOCUMENT_TYPE_OPTIONS.map(([key]) => texts.getText(key));
  // Documents that have not loaded count as none, so the button may first read "Upload Document"
  // and change once the query answers.
  const hasDocuments = (anyDocuments?.length ?? 0) > 0;
  // The stored status decides, not the number of files on screen. Before a first mammogram, and
  // again once the check-up has moved past payment, the button gets null as its handler and is
  // disabled.
  const continueEnabled = checkUp.checkupStatus === CheckUpStatus.PAYMENT_PENDING;
  const uploading = model.mammogramUploading;

  const openPayment = async () => {
    await showModalBottomSheet<void>(context, {
      // A tap inside the sheet outside its fields takes the focus away.
      builder: (close) => (
        <Box onClick={(event) => !(event.target as HTMLElement).closest('.MuiTextField-root') && (document.activeElement as HTMLElement | null)?.blur()}>
          <PaymentWidget appointmentReference={appointmentReference} close={close} />
        </Box>
      ),
    });
    // Redraws after the wait for the payment sheet is over.
    safeSetState();
  };

  // Rows are keyed by document path, so deleting one file leaves the others' rows as they are. The
  // model receives the check-up's reference as well, because removing the last mammogram also
  // changes the status and the notification.
  const mammogramRows = (list: MammogramsRecord[]) => (
    <Rows>
      {list.map((mammogram) => (
        <FileRow
          key={mammogram.reference.path}
          date={mammogram.uploadDate}
          fileURL={mammogram.fileURL}
          viewText={texts.getText('ybk6ojrj')}
          deleteName={texts.getText('l5delmam')}
          onDelete={() => model.deleteMammogram(context, texts, mammogram, appointmentReference, redraw)}
        />
      ))}
    </Rows>
  );

  const documentRows = (list: AdditionalDocumentsRecord[]) => (
    <Rows>
      {list.map((document) => (
        <FileRow
          key={document.reference.path}
          label={documentLabel(document)}
          date={document.uploadDate}
          fileURL={document.fileURL}
          viewText={texts.getText('fy55gxty')}
          deleteName={texts.getText('l5deldoc')}
          onDelete={async () => {
            // Unlike deleteMammogram, this call takes no redraw callback, so the row redraws the
            // screen itself once the deletion has finished.
            await model.deleteDocument(context, texts, document, appointmentReference);
            redraw();
          }}
        />
      ))}
    </Rows>
  );

  // Headings in the text colour of the theme (the title style itself is white).
  const heading = { ...theme.titleSmall, color: theme.primaryText };
  // The shared look of the two large buttons. Each spreads the result and adds its own options
  // after it, and the later value wins: "Continue" asks for a null width and then replaces it with
  // undefined.
  const buttonOptions = (height: number, width: number | null): LWButtonOptions => ({
    width,
    height,
    color: theme.primary,
    disabledColor: DISABLED_BUTTON,
    textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
    elevation: 2,
    borderRadius: 12,
  });

  // The header stays in place while the body below it scrolls, for which the body needs minHeight
  // 0 inside the flex column. The outer box has tabIndex -1, so code can move the focus to it on a
  // tap outside a field, while the Tab key skips it. A section with files shows its frame as soon
  // as the plain query finds one, and a pulsing heart until the sorted list is there.
  return (
    <Box
      ref={model.screenFocusNode.attach}
      tabIndex={-1}
      onClick={onTapOutside}
      data-testid="data-upload"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground, outline: 'none' }}
    >
      <Header />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ ...screenColumn, px: '16px', pt: '4px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box>
            <Typography component="h1" style={theme.headlineMedium}>
              {texts.getText('b9ozrrfn')}
            </Typography>
            <Typography style={{ ...theme.labelMedium, marginTop: 4 }}>{texts.getText('l2s89h04')}</Typography>
          </Box>
          <Box component="img" src={ILLUSTRATION} alt="" sx={{ display: 'block', width: '100%', height: 200, objectFit: 'cover', borderRadius: '12px' }} />
          <Box sx={{ width: '100%', maxWidth: 500, alignSelf: 'center' }}>
            {animateOnPageLoad(
              <Box sx={{ border: '2px solid #FFFFFF', borderRadius: '12px', p: '12px', display: 'flex', flexDirection: 'column', gap: '12px', bgcolor: theme.primaryBackground }}>
                <ButtonBase
                  onClick={() => void model.uploadMammogram(context, texts, appointmentReference, redraw)}
                  aria-busy={uploading || undefined}
                  sx={{
                    justifyContent: 'flex-start',
                    gap: '12px',
                    p: '8px',
                    borderRadius: '8px',
                    '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}`, outlineOffset: '2px' },
                  }}
                >
                  {uploading ? <CircularProgress size={28} sx={{ color: theme.primary }} /> : <AddAPhotoOutlined sx={{ fontSize: 28, color: theme.primary }} />}
                  <Typography style={{ ...theme.titleMedium, color: theme.primaryText }}>{texts.getText('wqxidc4p')}</Typography>
                </ButtonBase>
                {anyMammograms.length > 0 && (
                  <>
                    <Divider sx={{ borderColor: DIVIDER }} />
                    <Typography style={heading}>{texts.getText('q6emnknv')}</Typography>
                    {mammograms === null ? <Waiting /> : mammogramRows(mammograms)}
                    <Divider sx={{ borderColor: DIVIDER }} />
                  </>
                )}
              </Box>,
              animations.containerOnPageLoadAnimation,
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'center' }}>
            <Typography style={heading} sx={{ alignSelf: 'stretch' }}>
              {texts.getText('t3ffi95d')}
            </Typography>
            <LoomworkDropDown<string>
              controller={model.documentTypeController}
              hintText={texts.getText('hj9erccm')}
              options={options}
              onChanged={(value) => safeSetState(() => (model.documentTypeValue = value))}
              icon={{ glyph: KeyboardArrowDownRounded, color: theme.secondaryText }}
              width="min(90vw, 100%)"
              height={60}
              fillColor={theme.primaryBackground}
              textStyle={theme.bodyMedium}
              elevation={3}
              borderWidth={2}
              borderRadius={8}
              borderColor={theme.primaryBackground}
              margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
              hidesUnderline
            />
            {model.documentType === DocType.OTHER && (
              <TextField
                fullWidth
                label={texts.getText('4boeqz7w')}
                placeholder={texts.getText('cyoc4ufs')}
                value={model.otherTypeController!.text}
                onChange={(event) => {
                  // Only the controller is changed; the redraw follows from the listener set up
                  // near the top of the component.
                  model.otherTypeController!.text = event.target.value;
                }}
                inputRef={model.otherTypeFocusNode!.attach}
                slotProps={{ inputLabel: { shrink: true, style: { ...theme.bodyMedium, color: theme.secondaryText } } }}
                sx={{
                  width: 'min(90vw, 100%)',
                  '& .MuiOutlinedInput-root': { bgcolor: theme.primaryBackground, borderRadius: '8px', ...theme.bodyMedium },
                  '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.primaryBackground, borderWidth: '2px' },
                }}
              />
            )}
            <LWButtonWidget
              text={hasDocuments ? 'Upload Another Document' : 'Upload Document'}
              options={{ ...buttonOptions(44, null), padding: { start: 24, end: 24 } }}
              onPressed={model.documentTypeValue ? () => model.uploadDocument(context, texts, appointmentReference, redraw) : null}
            />
            {hasDocuments && (
              <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <Divider sx={{ borderColor: DIVIDER }} />
                {documents === null ? <Waiting /> : documentRows(documents)}
                <Divider sx={{ borderColor: DIVIDER }} />
              </Box>
            )}
          </Box>
          <LWButtonWidget text={texts.getText('dq1a6pl5')} options={{ ...buttonOptions(54, null), width: undefined }} onPressed={continueEnabled ? openPayment : null} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The upload screen of one check-up: mammograms (required), additional documents (optional)
 * and "Continue" to the payment. It shows the check-up only to its owner: opened without a
 * reference, or for a check-up that is missing or not hers, it says so and reads nothing more.
 */
export function DataUploadWidget({ appointmentReference }: { appointmentReference: DocumentReference | null }) {
  // Called for its subscription, not its result: the widget has to draw again when the sign-in
  // changes, so that the user reference below is read afresh.
  useAuthUser();
  const theme = LoomworkTheme.of();
  const user = currentUserReference();
  // Read as the signed-in user (a read made before her sign-in is known would be refused), and
  // again for another account.
  const readKey = appointmentReference === null || user === null ? null : `${user.path} ${appointmentReference.path}`;
  // The key is null whenever the reference is, and the non-null assertion relies on no read being
  // started for a null key. For user u1 and check-up a1 the key is "users/u1 appointments/a1".
  const checkUp = useLive(readKey, () => AppointmentsRecord.getDocument(appointmentReference!));
  // Comes before the waiting case: without a reference no read is started, so the page would
  // otherwise keep loading forever. A check-up that cannot be read ends here too.
  if (appointmentReference === null || checkUp.kind === 'failed') return <CheckUpNotFound />;
  // A missing user counts as waiting, not as a refusal, because the sign-in may simply not be
  // known yet.
  if (checkUp.kind === 'waiting' || user === null) return <LoadingHeart backgroundColor={theme.secondaryBackground} />;
  // Paths are compared because two reference objects for the same user need not be the same
  // object. A check-up without an owner gives undefined, which matches no path. The page is the
  // same as for a missing check-up, so it does not reveal that this one exists.
  if (checkUp.value.checkUpOwner?.path !== user.path) return <CheckUpNotFound />;
  return <UploadScreen appointmentReference={appointmentReference} checkUp={checkUp.value} />;
}
