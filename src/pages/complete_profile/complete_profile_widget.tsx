/*
 * Draws the form on which a signed-in user gives name, surname, identity number and birth date,
 * and hands the work behind its two buttons to CompleteProfileModel. Typed text goes straight into
 * the model's controllers and a picked date into the model, so the component itself keeps only the
 * animation objects in React state. A change to a controller redraws its own field, while
 * safeSetState redraws the whole screen after the asynchronous steps. Enter walks through the
 * fields along their focus nodes and at the last one falls through to the browser's form
 * submission, which presses the submit button.
 */
import { useState, type FormEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { AppBar, Box, TextField, Toolbar, Typography } from '@mui/material';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable, type FocusNode, type TextEditingController } from '../../loomwork/controllers';
import { LWLocalizations } from '../../loomwork/internationalization';
import {
  AnimationInfo, AnimationTrigger, animateOnPageLoad, Curves, FadeEffect, MoveEffect, ScaleEffect, type Curve,
} from '../../loomwork/loomwork_animations';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { getCurrentTimestamp, useMounted, useSafeSetState } from '../../loomwork/loomwork_util';
import { LoomworkIconButton, LWButtonWidget, type LWButtonOptions } from '../../loomwork/loomwork_widgets';
import { CompleteProfileModel } from './complete_profile_model';
import { useRefusePop } from './refuse_pop';
import { buttonSlot, screenColumn } from '../../loomwork/screen_column';

/**
 * Stands in the birth date row while the model's date text is empty. The tests compare this exact
 * wording, so the two change together.
 */
const BIRTH_DATE_PLACEHOLDER = 'Please endter your birth date...';

/** A page-load entrance: fade in, rise from `offset` below and grow from no height, 600 ms. */
function entrance(delay: number, curve: Curve, offset: number): AnimationInfo {
  // The three effects share one delay, duration and curve, so they run as a single movement. With
  // entrance(200, Curves.easeInOut, 60) the field starts at 200 ms, 60 below its place and with
  // height scale 0, and stands in place at full height at 800 ms.
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new FadeEffect({ curve, delay, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve, delay, duration: 600, begin: { x: 0, y: offset }, end: { x: 0, y: 0 } }),
      new ScaleEffect({ curve, delay, duration: 600, begin: { x: 1, y: 0 }, end: { x: 1, y: 1 } }),
    ],
  });
}

/**
 * Called once for each mounted screen, so two screens never share animation objects.
 */
function makeAnimations() {
  // The delays set the order down the page: the picture at 0, the name and surname fields at 100,
  // the identity number at 200, both buttons at 400. The last movement therefore ends 1000 ms
  // after the start. The title, the introduction and the birth date row have no entrance.
  return {
    circleImageOnPageLoadAnimation: entrance(0, Curves.bounceOut, 19),
    textFieldOnPageLoadAnimation1: entrance(100, Curves.easeInOut, 20),
    textFieldOnPageLoadAnimation2: entrance(100, Curves.easeInOut, 20),
    textFieldOnPageLoadAnimation3: entrance(200, Curves.easeInOut, 60),
    buttonOnPageLoadAnimation1: entrance(400, Curves.bounceOut, 40),
    buttonOnPageLoadAnimation2: entrance(400, Curves.bounceOut, 40),
  };
}

/** The gap between and beside the two buttons, by screen width: 0, 5, 10 or 15. */
const BUTTON_GAP = {
  columnGap: '0px',
  paddingInline: '0px',
  '@media (min-width: 479px)': { columnGap: '5px', paddingInline: '5px' },
  '@media (min-width: 767px)': { columnGap: '10px', paddingInline: '10px' },
  '@media (min-width: 991px)': { columnGap: '15px', paddingInline: '15px' },
};

/**
 * One text field of the form. Enter moves to `next`; in the last field (no `next`) it submits the
 * form, which presses "Complete Profile".
 */
function ProfileField(props: { controller: TextEditingController; focusNode: FocusNode; label: string; hint: string; inputMode?: 'numeric'; next?: FocusNode }) {
  const { controller, focusNode, label, hint, inputMode, next } = props;
  const theme = LoomworkTheme.of();
  // The input is controlled by controller.text, so the field must redraw when the controller
  // changes; otherwise React would put the old text back after a keystroke.
  useListenable(controller);
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys other than Enter are left alone, and so is Enter in the field without a next one, where
    // the browser's own handling clicks the form's submit button.
    if (event.key !== 'Enter' || next === undefined) return;
    // Without this, Enter in the name field would also submit the form and start the identity
    // check with the other fields still unfilled.
    event.preventDefault();
    next.requestFocus();
  };
  return (
    <TextField
      onKeyDown={onKeyDown}
      fullWidth
      label={label}
      placeholder={hint}
      value={controller.text}
      onChange={(event) => {
        // Stored exactly as typed, with no trimming: " Ada" keeps its leading blank all the way to
        // the check and the stored name.
        controller.text = event.target.value;
      }}
      inputRef={focusNode.attach}
      slotProps={{ htmlInput: { inputMode }, inputLabel: { style: { ...theme.bodyMedium, color: theme.secondaryText } } }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: theme.primaryBackground, borderRadius: '8px', ...theme.bodyMedium },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: theme.grayLight, borderWidth: '1px' },
      }}
    />
  );
}

/**
 * The screen a signed-in user passes before using the app: names, identity number and birth
 * date, checked together by the identity service before the profile is stored. It cannot be
 * left by going back; it offers only Complete Profile and Logout.
 */
export function CompleteProfileWidget() {
  const context = useBuildContext();
  const model = useModel(CompleteProfileModel);
  // The fields below read the model's controllers and focus nodes with non-null assertions, so
  // this has to run before them in each render.
  model.ensureFields();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  // The function itself is passed, not its result: React calls it on the first render only, and
  // later redraws, such as the one after picking a date, get the same animation objects.
  const [animations] = useState(makeAnimations);
  const mounted = useMounted();
  useRefusePop();

  const languageCode = texts.languageCode;
  // An empty string means no date has been picked, and the row below tests for exactly that. 15
  // March 1990 reads 15/3/1990.
  const birthDateText = model.birthDateText(languageCode);

  const pickBirthDate = async () => {
    // Read at the tap, not at render, so a screen left open past midnight still offers the current
    // day. The same moment is the initial and the last date: on 21 December 2026 the 21st can be
    // chosen and the 22nd is disabled.
    const now = getCurrentTimestamp();
    // The picker and its date library are a chunk of their own: only this screen needs them.
    const { showDatePicker, yearZero } = await import('./birth_date_picker');
    const picked = await showDatePicker(context, { initialDate: now, firstDate: yearZero(), lastDate: now, languageCode });
    // Cancelling gives undefined and leaves an earlier choice as it was. The screen may have gone
    // while the picker was open, hence the safe form of the state change.
    if (picked !== undefined) safeSetState(() => (model.pickedBirthDate = picked));
  };

  // A tap outside the fields moves the focus to the screen's own node (or drops it).
  const onTapOutside = (event: MouseEvent) => {
    // Clicks inside a field bubble up to this handler too; without the early return the focus
    // would be taken from the field just tapped.
    if ((event.target as HTMLElement).closest('.MuiTextField-root')) return;
    if (model.screenFocusNode.canRequestFocus) model.screenFocusNode.requestFocus();
    else model.screenFocusNode.unfocus();
  };

  // The two buttons differ only in colour. The width of 175 matches the buttonSlot(175) boxes
  // around them, so change them together.
  const button = (color: string): LWButtonOptions => ({
    width: 175,
    height: 50,
    color,
    textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
    elevation: 2,
    borderRadius: 25,
  });

  // The tabIndex of -1 lets the outer box take focus from code while staying out of the Tab order,
  // which onTapOutside relies on. The form's onSubmit only cancels the browser's page load; the
  // work is done by the submit button's onPressed, so Enter and a click take the same road.
  return (
    <Box
      ref={model.screenFocusNode.attach}
      tabIndex={-1}
      onClick={onTapOutside}
      data-testid="complete-profile"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.primaryBackground, outline: 'none' }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: theme.secondaryBackground, backgroundImage: 'none' }}>
        <Toolbar sx={screenColumn}>
          <Typography component="h1" style={theme.headlineSmall}>
            {texts.getText('kr62ayx9')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          backgroundImage: 'url(/assets/images/page_bg_transparent@2x.png)',
          backgroundSize: '100% auto',
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'top center',
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => event.preventDefault()}
          sx={{ ...screenColumn, px: '16px', py: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}
        >
          <Typography style={{ ...theme.bodyMedium, fontSize: 18 }} sx={{ textAlign: 'center' }}>
            {texts.getText('02fdsgv0')}
          </Typography>
          <Box sx={{ alignSelf: 'center' }}>
            {animateOnPageLoad(
              <Box
                component="img"
                src="/assets/images/uiAvatar@2x.png"
                alt=""
                sx={{ display: 'block', width: 120, height: 120, borderRadius: '50%', objectFit: 'cover' }}
              />,
              animations.circleImageOnPageLoadAnimation,
            )}
          </Box>
          {animateOnPageLoad(
            <ProfileField
              controller={model.nameController!}
              focusNode={model.nameFocusNode!}
              label={texts.getText('bos3bek0')}
              hint={texts.getText('40gkmsr5')}
              next={model.surnameFocusNode!}
            />,
            animations.textFieldOnPageLoadAnimation1,
          )}
          {animateOnPageLoad(
            <ProfileField
              controller={model.surnameController!}
              focusNode={model.surnameFocusNode!}
              label={texts.getText('ihujyqxs')}
              hint={texts.getText('ld1laiea')}
              next={model.tcIdFocusNode!}
            />,
            animations.textFieldOnPageLoadAnimation2,
          )}
          {animateOnPageLoad(
            <ProfileField
              controller={model.tcIdController!}
              focusNode={model.tcIdFocusNode!}
              label={texts.getText('z935kwdp')}
              hint={texts.getText('4fm43a06')}
              inputMode="numeric"
            />,
            animations.textFieldOnPageLoadAnimation3,
          )}
          <Box sx={{ bgcolor: theme.secondaryBackground, borderRadius: '8px', p: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <LoomworkIconButton
              aria-label={texts.getText('a11ybdat')}
              icon={{ glyph: DateRangeRounded, size: 24, color: theme.primary }}
              borderRadius={20}
              buttonSize={40}
              onPressed={pickBirthDate}
            />
            <Typography style={theme.bodyMedium}>{texts.getText('atkng6we')}</Typography>
            <Typography data-testid="birth-date" style={{ ...theme.bodyMedium, color: birthDateText === '' ? theme.secondaryText : theme.primaryText }}>
              {birthDateText === '' ? BIRTH_DATE_PLACEHOLDER : birthDateText}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', ...BUTTON_GAP }}>
            <Box sx={buttonSlot(175)}>
              {animateOnPageLoad(
                <LWButtonWidget text={texts.getText('jr96rdnb')} options={button(theme.secondary)} onPressed={() => model.logout(context, mounted)} />,
                animations.buttonOnPageLoadAnimation1,
              )}
            </Box>
            <Box sx={buttonSlot(175)}>
              {animateOnPageLoad(
                <LWButtonWidget
                  text={texts.getText('poxg4k6s')}
                  type="submit"
                  options={button(theme.primary)}
                  onPressed={async () => {
                    // Awaited so that the handler's promise lasts as long as the check: the button
                    // stays busy meanwhile, and a second Enter starts no second call.
                    await model.completeProfile(context, languageCode);
                    // Called without a change, just to redraw from the model. After a success the
                    // app has already moved to another page, so a plain state setter would not fit
                    // here.
                    safeSetState();
                  }}
                />,
                animations.buttonOnPageLoadAnimation2,
              )}
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
