/*
 * Draws the form in which a user types an e-mail address and asks for a reset link. The text lives
 * in the model's controller, not in React state: typing writes to controller.text, the controller
 * tells its listeners, and the redraw hands the new value back to the field. A press of the submit
 * button calls model.sendResetLink with the build context. The form's own submit event is
 * cancelled, as the browser would otherwise load a new page and drop the running app's state.
 */
import type { FormEvent } from 'react';
import { Box, IconButton, TextField, Typography } from '@mui/material';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { useBuildContext } from '../../loomwork/build_context';
import { useListenable } from '../../loomwork/controllers';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { FOCUS_RING, LoomworkTheme, TextStyleHelper } from '../../loomwork/loomwork_theme';
import { fontOf, LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { safePop } from '../../loomwork/nav/nav';
import { ForgotPasswordModel } from './forgot_password_model';
import { screenColumn } from '../../loomwork/screen_column';

/** The screen on which a user who forgot the password asks for the reset e-mail. */
export function ForgotPasswordWidget() {
  const model = useModel(ForgotPasswordModel);
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // This controller and the emailAddressFocusNode used further down are both asserted to be
  // present, so the model must have set them by the time useModel returns; a missing one would
  // throw while rendering.
  const controller = model.emailAddressController!;
  // The field's value is read from controller.text during the render, so a keystroke shows only if
  // a redraw follows it. Without this subscription React would put the old text back after each
  // key.
  useListenable(controller);
  const outfit = { fontFamily: 'Outfit', letterSpacing: 0 };
  // Shared by the introductory paragraph, the placeholder and the floating label, so the three
  // change together. The last two take its font through fontOf and name its colour separately.
  const small = TextStyleHelper.override(theme.bodySmall, outfit);

  // The label is placed by hand to match the input's padding of 24px by 20px: at rest it sits 20px
  // in and 22px down at full size, and once shrunk it moves up to 6px at three quarters of the
  // size. A change to the padding needs both transforms changed with it.
  return (
    <Box data-testid="forgot-password-page" sx={{ height: '100%', overflowY: 'auto', bgcolor: theme.secondaryBackground }}>
      <Box component="header" sx={{ ...screenColumn, height: 56, display: 'flex', alignItems: 'center', gap: '8px', px: '4px', bgcolor: theme.secondaryBackground }}>
        {/* NOTE: a page opened directly has nothing beneath it; going back then shows "/". */}
        <IconButton aria-label={texts.getText('a11yback')} onClick={() => safePop(context)} data-testid="forgot-password-back" sx={{ color: theme.grayLight }}>
          <ChevronLeftRounded sx={{ fontSize: 32 }} />
        </IconButton>
        <Typography component="h1" style={TextStyleHelper.override(theme.headlineSmall, outfit)}>
          {texts.getText('mxozws6p')}
        </Typography>
      </Box>
      {/* A form, so that Enter in the field presses "Send Reset Link"; it never leaves the page. */}
      <Box component="form" noValidate onSubmit={(event: FormEvent) => event.preventDefault()} sx={{ ...screenColumn, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography style={small} sx={{ alignSelf: 'stretch', px: '20px' }}>
          {texts.getText('rke7f3qa')}
        </Typography>
        <Box sx={{ alignSelf: 'stretch', px: '20px', pt: '20px' }}>
          <TextField
            ref={model.emailAddressFocusNode!.attach}
            fullWidth
            variant="filled"
            label={texts.getText('gja0khxh')}
            placeholder={texts.getText('pfvzlesg')}
            value={controller.text}
            onChange={(event) => (controller.text = event.target.value)}
            sx={{
              '& .MuiFilledInput-root': {
                ...fontOf(TextStyleHelper.override(theme.bodyMedium, outfit)),
                color: theme.primaryText,
                bgcolor: theme.primaryBackground,
                borderRadius: '8px',
                border: '1px solid transparent',
                '&:hover, &.Mui-focused, &.Mui-error': { bgcolor: theme.primaryBackground, borderColor: 'transparent' },
                // The field draws no line in any state; the focus shows as the app's ring around it.
                '&.Mui-focused': { outline: FOCUS_RING, outlineOffset: '2px' },
              },
              '& .MuiFilledInput-input': { padding: '24px 20px' },
              '& .MuiFilledInput-input::placeholder': { ...fontOf(small), color: small.color, opacity: 1 },
              '& .MuiInputLabel-root': { ...fontOf(small), color: small.color, transform: 'translate(20px, 22px) scale(1)' },
              '& .MuiInputLabel-root.MuiInputLabel-shrink': { transform: 'translate(20px, 6px) scale(0.75)' },
            }}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { type: 'text', autoComplete: 'email', autoCapitalize: 'none', spellCheck: false, 'data-testid': 'forgot-password-email' },
            }}
          />
        </Box>
        <Box sx={{ pt: '24px', pb: '24px' }}>
          <LWButtonWidget
            text={texts.getText('sro3scos')}
            type="submit"
            onPressed={() => model.sendResetLink(context)}
            options={{
              textStyle: TextStyleHelper.override(theme.titleSmall, { ...outfit, color: theme.textColor }),
              elevation: 3,
              width: 230,
              height: 50,
              color: '#4B39EF',
              borderRadius: 40,
              borderSide: { color: 'transparent', width: 1 },
            }}
            showLoadingIndicator
          />
        </Box>
      </Box>
    </Box>
  );
}
