/*
 * Draws the sheet that starts a check-up and keeps its entries in a `StartCheckUpModel`. Live
 * reads of the signed-in user's record and check-ups fill the name field and decide whether the
 * follow-up block appears. Choices are written straight into the model, which is not React state,
 * so each handler that changes one also asks for a redraw. Start is enabled from the model on
 * every render; pressing it submits the model, and the sheet closes only after the write has
 * succeeded.
 */
import { useState, type ReactNode } from 'react';
import { Box, Divider, TextField, Typography } from '@mui/material';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { currentUserEmail, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { debugLog } from '../../loomwork/debug_log';
import { queryAppointmentsRecord } from '../../backend/backend';
import { AppointmentsRecord } from '../../backend/schema/appointments_record';
import { CheckUpStatus } from '../../backend/schema/enums/enums';
import { UsersRecord } from '../../backend/schema/users_record';
import { TextEditingController, useListenable, type FocusNode } from '../../loomwork/controllers';
import { FormFieldController } from '../../loomwork/form_field_controller';
import { LWLocalizations } from '../../loomwork/internationalization';
import { PulsingHeart } from '../../loomwork/loading_heart';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, Curves, FadeEffect, MoveEffect, ScaleEffect } from '../../loomwork/loomwork_animations';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkDropDown } from '../../loomwork/loomwork_drop_down';
import { LoomworkRadioButton } from '../../loomwork/loomwork_radio_button';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { dateTimeFormat, useSafeSetState } from '../../loomwork/loomwork_util';
import { LWButtonWidget, type LWButtonOptions } from '../../loomwork/loomwork_widgets';
import type { CloseOverlay } from '../../loomwork/overlays';
import { liveValue, useLive } from '../../backend/use_live';
import type { DocumentReference } from '../../platform/documents';
import { StartCheckUpModel } from './start_check_up_model';
import { buttonSlot } from '../../loomwork/screen_column';

/** The buttons' entrance: fade in, rise 20 and grow from no height, after 150 ms, 600 ms long. */
function buttonEntrance(): AnimationInfo {
  // Shared by all three effects so that they run in step: they start at 150 ms and end together at
  // 750 ms.
  const timing = { delay: 150, duration: 600, curve: Curves.bounceOut };
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [
      new FadeEffect({ ...timing, begin: 0, end: 1 }),
      new MoveEffect({ ...timing, begin: { x: 0, y: 20 }, end: { x: 0, y: 0 } }),
      new ScaleEffect({ ...timing, begin: { x: 1, y: 0 }, end: { x: 1, y: 1 } }),
    ],
  });
}

/**
 * Each button gets an `AnimationInfo` of its own, so the two do not share one animation's state.
 */
function makeAnimations() {
  return { buttonOnPageLoadAnimation1: buttonEntrance(), buttonOnPageLoadAnimation2: buttonEntrance() };
}

/** One place that waits for its live read: the heart until the first result. */
function Waiting() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
      <PulsingHeart />
    </Box>
  );
}

/**
 * A text field whose text lives in the given controller rather than in React state. Typing writes
 * to the controller, the controller notifies, and the field redraws with the new text; the model
 * can therefore read the final text at submit without a callback. Multiline fields start at 3 rows
 * and grow to 8 before they scroll.
 */
function SheetField(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  label: string;
  readOnly?: boolean;
  multiline?: boolean;
  bold?: boolean;
}) {
  const { controller, focusNode, label, readOnly = false, multiline = false, bold = false } = props;
  const theme = LoomworkTheme.of();
  // Redraws the field when the controller changes. Without it `value` would keep the old text, and
  // typed characters would not show.
  useListenable(controller);
  return (
    <TextField
      fullWidth
      label={label}
      value={controller.text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      inputRef={focusNode.attach}
      multiline={multiline}
      maxRows={multiline ? 8 : undefined}
      minRows={multiline ? 3 : undefined}
      slotProps={{
        htmlInput: { readOnly },
        inputLabel: { shrink: true, style: { ...theme.bodyMedium, color: theme.secondaryText } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: theme.primaryBackground, borderRadius: '8px', ...theme.bodyMedium, fontWeight: bold ? 700 : undefined },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.primaryBackground, borderWidth: '2px' },
      }}
    />
  );
}

/** The line of a follow-up candidate: its date, then "Dr. " and the name of its doctor. */
function DoctorLine({ checkUp }: { checkUp: AppointmentsRecord }) {
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // Both callers render this line only for a check-up with a date and a doctor. Without a doctor
  // the key would be null and the heart below would stay.
  const doctorPath = checkUp.checkUpDoctor?.path ?? null;
  const doctor = liveValue(useLive(doctorPath, () => UsersRecord.getDocument(checkUp.checkUpDoctor!)));
  // The heart stands in for the whole line, date included, until the doctor's record is read.
  if (doctor === null) return <Waiting />;
  // `pre` keeps a space at the end of the translated prefix, which HTML would otherwise be free to
  // collapse. `bdi` isolates the name, so one written right to left does not reorder the text
  // around it.
  return (
    <Box data-testid="follow-up-line" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '6px', minWidth: 0 }}>
      <Typography component="span" style={theme.labelMedium}>
        {dateTimeFormat('yMMMd', checkUp.checkUpDate, texts.languageCode)}
      </Typography>
      <Typography component="span" style={theme.labelMedium} sx={{ overflowWrap: 'anywhere' }}>
        <span style={{ whiteSpace: 'pre' }}>{texts.getText('amtj9co7')}</span>
        <bdi>{doctor.displayName}</bdi>
      </Typography>
    </Box>
  );
}

/** The sheet draws its own veil over the screen: the barrier its opener gives it is fully transparent. */
export const START_CHECK_UP_BARRIER = '#00000000';

// 0x594B39EF: the button's colour at 35 % opacity.
const DISABLED_START = '#4B39EF59';

/**
 * A function rather than a constant because its colours and text style come from the theme in use
 * at render time. The Choose and Change buttons share it.
 */
const smallButton = (theme: LoomworkTheme): LWButtonOptions => ({
  height: 32,
  padding: { start: 16, end: 16 },
  color: theme.primary,
  textStyle: { ...theme.labelMedium, color: '#FFFFFF' },
  elevation: 0,
});

/**
 * The follow-up block: the new/follow-up choice, then either the patient's finished check-ups
 * to choose from or the one chosen.
 */
function FollowUpBlock({ model, redraw }: { model: StartCheckUpModel; redraw: () => void }) {
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const user = currentUserReference();
  // The radio group's value is the option's translated text, so this has to compare with the same
  // key as the second option below. The list is hidden once a check-up is chosen, and its query
  // key is null while it is hidden.
  const showList = model.chosenFollowUp === null && model.radioButtonValue === texts.getText('5xpvnivt');
  // Only the signed-in patient's own finished check-ups, newest first.
  const done = liveValue(
    useLive(showList && user !== null ? `done:${user.path}` : null, () =>
      queryAppointmentsRecord((q) => q.where('checkupStatus', '==', CheckUpStatus.DONE).where('checkUpOwner', '==', user).orderBy('checkUpDate', 'desc')),
    ),
  );
  // The model keeps just the reference of the choice, so the record is read again here by its
  // path. Between choosing and the first result `chosen` is null although `chosenFollowUp` is set.
  const chosenPath = model.chosenFollowUp?.path ?? null;
  const chosen = liveValue(useLive(chosenPath, () => AppointmentsRecord.getDocument(model.chosenFollowUp!)));

  // Created on the first render and kept in the model, so the selection survives switching between
  // list and choice. It comes after `showList` was worked out, so in the first render
  // `radioButtonValue` is still null and no list shows.
  model.followUpStatusController ??= new FormFieldController<string | null>(texts.getText('9hfnluje'));

  // Three cases: nothing chosen gives the radio buttons and perhaps the list, a choice not read
  // yet gives the heart, and a choice that has been read gives its summary.
  let body: ReactNode = null;
  if (model.chosenFollowUp === null) {
    // `onChanged` only redraws, because the value is already in the controller and `showList`
    // reads it from there. Finished check-ups without a date or a doctor are left out, since their
    // line needs both; if none remain, the list is an empty box.
    body = (
      <>
        <LoomworkRadioButton
          options={[texts.getText('vgju6oel'), texts.getText('5xpvnivt')]}
          onChanged={() => redraw()}
          controller={model.followUpStatusController}
          optionHeight={25}
          textStyle={theme.labelMedium}
          selectedTextStyle={theme.bodyMedium}
          textPadding={{}}
          buttonPosition="left"
          direction="horizontal"
          radioButtonColor="#4B39EF"
          inactiveRadioButtonColor={theme.secondaryText}
          toggleable={false}
          horizontalAlignment="center"
          verticalAlignment="start"
        />
        {showList &&
          (done === null ? (
            <Waiting />
          ) : (
            <Box data-testid="follow-up-list" sx={{ display: 'flex', flexDirection: 'column', gap: '5px' }}>
              {done
                .filter((checkUp) => checkUp.checkUpDate !== null && checkUp.checkUpDoctor !== null)
                .map((checkUp) => (
                  <Box key={checkUp.reference.path} sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography style={{ ...theme.bodyMedium, fontWeight: 600 }}>{checkUp.checkUpType}</Typography>
                        <DoctorLine checkUp={checkUp} />
                      </Box>
                      <LWButtonWidget
                        text={texts.getText('9pyh14w8')}
                        options={smallButton(theme)}
                        onPressed={() => {
                          // The reference is stored before the redraw, which then finds it set and
                          // swaps the list for the chosen check-up.
                          model.chosenFollowUp = checkUp.reference;
                          redraw();
                        }}
                      />
                    </Box>
                    <Divider sx={{ borderColor: 'rgba(139, 151, 162, 0.4)' }} />
                  </Box>
                ))}
            </Box>
          ))}
      </>
    );
  } else if (chosen === null) {
    body = <Waiting />;
  } else {
    const checkUp = chosen;
    // This record comes from its own read, so date and doctor are tested again, although the list
    // had filtered on them. Without them the type still shows, just without its line.
    body = (
      <Box data-testid="follow-up-chosen" sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Typography style={{ ...theme.bodyMedium, fontWeight: 700, fontSize: 16 }}>{texts.getText('mdje2fsu')}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography style={theme.bodyMedium}>{checkUp.checkUpType}</Typography>
            {checkUp.checkUpDate !== null && checkUp.checkUpDoctor !== null && <DoctorLine checkUp={checkUp} />}
          </Box>
          <LWButtonWidget
            text={texts.getText('pw9ia1vv')}
            options={smallButton(theme)}
            onPressed={() => {
              // Clears the choice and leaves the radio controller alone. With "follow-up" still
              // selected, the next render goes straight back to the list.
              model.chosenFollowUp = null;
              redraw();
            }}
          />
        </Box>
        <Divider sx={{ borderColor: 'rgba(139, 151, 162, 0.4)' }} />
      </Box>
    );
  }

  // The heading stays in all three cases; only the body changes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography style={theme.labelMedium}>{texts.getText('1uqi94zi')}</Typography>
      {body}
    </Box>
  );
}

/**
 * The sheet in which a patient starts a check-up: the type, an optional earlier check-up it
 * follows up, and a description. "Start Check-Up" writes the check-up and its notification and
 * closes the sheet; "Cancel" closes it without writing.
 */
export function StartCheckUpWidget({ owner, close }: { owner: DocumentReference | null; close?: CloseOverlay<void> }) {
  const model = useModel(StartCheckUpModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  // The function itself is passed, so React calls it once on mount. Calling it in the render would
  // build new animations on each redraw.
  const [animations] = useState(makeAnimations);
  const user = currentUserReference();
  // Null when nobody is signed in, which makes the keys of both reads below null as well.
  const userPath = user?.path ?? null;

  // Only to decide whether the follow-up block shows.
  const checkUps = liveValue(
    useLive(userPath === null ? null : `own:${userPath}`, () => queryAppointmentsRecord((q) => q.where('checkUpOwner', '==', user).orderBy('checkUpDate', 'desc'))),
  );
  const userRecord = liveValue(useLive(userPath, () => UsersRecord.getDocument(user!)));
  // Made once, from the first record that arrives: `??=` keeps it, so a later change of the
  // display name does not reach an open sheet. Until then the controller is null and a heart takes
  // the field's place.
  if (userRecord !== null) model.bookingForController ??= new TextEditingController(userRecord.displayName);
  // Holds what the drop-down shows. The submit reads `checkUpTypeValue` instead, which `onChanged`
  // sets, so the two have to be changed together.
  model.checkUpTypeController ??= new FormFieldController<string | null>(null);

  // A given owner wins over the signed-in user. It sets the check-up's owner only: `submit`
  // addresses the notification to the signed-in user, whoever the owner is.
  const submitOwner = owner ?? user;
  // Null disables the button. It is worked out on every render, so choosing a type has to redraw
  // the sheet to enable it; an empty type counts as none.
  const pressStart =
    model.canSubmit && submitOwner !== null
      ? async () => {
          // Only the write is inside the `try`, so an error thrown while closing is not logged as
          // a failed check-up.
          try {
            await model.submit(submitOwner);
          } catch (error) {
            // Nothing was written (one batch); the sheet stays open for another try.
            debugLog(`Starting the check-up failed: ${String(error)}`);
            // Returns before the close. The model keeps the type, follow-up and description, so
            // another press sends the same entries, under new document ids because `submit`
            // creates them on each call.
            return;
          }
          // Reached only after the commit, so a closed sheet means that check-up and notification
          // are stored. Without a `close` the sheet stays, and the line below redraws it.
          close?.();
          safeSetState();
        }
      : null;

  // Gives both buttons the same size and shape. The disabled colour matters only for Start, since
  // Cancel has a handler in every render.
  const buttonStyle = (color: string, textColor: string): LWButtonOptions => ({
    width: 150,
    height: 50,
    color,
    disabledColor: DISABLED_START,
    textStyle: { ...theme.titleSmall, color: textColor },
    elevation: 2,
    borderRadius: 25,
  });

  // The sheet fills the screen and its panel sits at the bottom: 710 px high in a 900 px viewport,
  // leaving 190 px of veil, and the full 600 px in a 600 px one. The follow-up slot shows a heart
  // while the check-ups are read, nothing for an empty list and the block otherwise; `length > 0`
  // yields false, which React leaves out, where a bare length would print 0. The fields scroll
  // inside the panel, and the buttons scroll with them.
  return (
    <Box
      data-testid="start-check-up"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        bgcolor: '#0E151BD6',
        backdropFilter: 'blur(3px)',
      }}
    >
      <Box
        role="dialog"
        aria-labelledby="start-check-up-title"
        sx={{
          height: 'min(710px, 100dvh)',
          width: '100%',
          bgcolor: theme.secondaryBackground,
          borderRadius: '16px 16px 0 0',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: '20px' }}>
          <Box sx={{ maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Box sx={{ mx: '150px', mt: '12px', height: '3px', bgcolor: theme.primaryBackground, borderRadius: '2px', '@media (max-width: 340px)': { mx: '40%' } }} />
            <Box>
              <Typography id="start-check-up-title" component="h2" style={theme.headlineSmall}>
                {texts.getText('seizfwvm')}
              </Typography>
              <Typography style={{ ...theme.labelMedium, marginTop: 4 }}>{texts.getText('jfm8qa25')}</Typography>
            </Box>
            <Box>
              <Typography style={theme.labelMedium}>{texts.getText('99iztsak')}</Typography>
              <Typography style={{ ...theme.bodyMedium, color: theme.primary, overflowWrap: 'anywhere' }}>{currentUserEmail()}</Typography>
            </Box>
            {model.bookingForController === null ? (
              <Waiting />
            ) : (
              <SheetField controller={model.bookingForController} focusNode={model.bookingForFocusNode!} label={texts.getText('em424jq2')} readOnly bold />
            )}
            <LoomworkDropDown<string>
              controller={model.checkUpTypeController}
              hintText={texts.getText('qy0vnobh')}
              options={[texts.getText('yp82msag')]}
              onChanged={(value) => safeSetState(() => (model.checkUpTypeValue = value))}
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
            {checkUps === null ? <Waiting /> : checkUps.length > 0 && <FollowUpBlock model={model} redraw={() => safeSetState()} />}
            <SheetField controller={model.problemController!} focusNode={model.problemFocusNode!} label={texts.getText('h12qjm60')} multiline />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '12px', pt: '4px' }}>
              <Box sx={buttonSlot(150)}>
                {animateOnPageLoad(
                  <LWButtonWidget text={texts.getText('nqkrwkxk')} options={buttonStyle(theme.primaryBackground, theme.primaryText)} onPressed={() => close?.()} />,
                  animations.buttonOnPageLoadAnimation1,
                )}
              </Box>
              <Box sx={buttonSlot(150)}>
                {animateOnPageLoad(
                  <LWButtonWidget text={texts.getText('guoipzra')} options={buttonStyle('#4B39EF', '#FFFFFF')} onPressed={pressStart} />,
                  animations.buttonOnPageLoadAnimation2,
                )}
              </Box>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
