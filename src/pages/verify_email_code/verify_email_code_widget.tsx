/*
 * Draws the screen on which a signed-in user types an emailed code and submits it. The model holds
 * the code text, the focus node and the state behind the resend button, while the component lays
 * them out and hands the model a redraw callback. A press runs a model method, and the redraw that
 * follows reads the model's new values into the page.
 */
import type { FormEvent } from 'react';
import { Box } from '@mui/material';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme, TextStyleHelper } from '../../loomwork/loomwork_theme';
import { LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { useAfterFirstFrame, useSafeSetState } from '../../loomwork/loomwork_util';
import { CodeField } from './code_field';
import { VerificationButtonRow, VerificationCountdown, VerificationPage, verificationButtonOptions } from './verification_layout';
import { VerifyEmailCodeModel } from './verify_email_code_model';

/**
 * Shared by the label's `htmlFor` and the field's `id`; the two must stay equal for the label to
 * name the field.
 */
const CODE_FIELD_ID = 'verify-email-code';

/**
 * Proves the signed-in user's e-mail address with a 6-digit code: on opening a code is e-mailed,
 * and a new one may be asked for once the 3-minute count-down has run out.
 */
export function VerifyEmailCodeWidget() {
  const model = useModel(VerifyEmailCodeModel);
  const context = useBuildContext();
  const safeSetState = useSafeSetState();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();

  // Requesting the code in the render body would repeat the request on every redraw, so it waits
  // for the first frame instead.
  useAfterFirstFrame(() => {
    // Not awaited: the redraw below runs while the request is still pending, and the callback lets
    // the model ask for another one later.
    void model.requestCodeOnOpening(() => safeSetState());
    safeSetState();
  });

  const buttons = verificationButtonOptions(theme);
  // `resendEnabled` is read during render, so the resend button changes state only with a redraw;
  // a null `onPressed` stands for "not available now". The verify button doesn't depend on it.
  return (
    <VerificationPage title={texts.getText('7cta959o')} screenFocusNode={model.screenFocusNode}>
      <Box component="p" style={theme.bodyLarge} sx={{ m: 0, whiteSpace: 'pre-wrap' }}>
        {texts.getText('wuea8ymr')}
      </Box>
      {/* A form, so that Enter in the code field presses "verify"; it never leaves the page. */}
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <label htmlFor={CODE_FIELD_ID} style={TextStyleHelper.override(theme.headlineSmall, { fontFamily: 'Outfit', letterSpacing: 0, fontSize: 20, fontWeight: 700 })}>
            {texts.getText('lmdykc2y')}
          </label>
          <CodeField id={CODE_FIELD_ID} controller={model.codeController} />
        </Box>
        <VerificationCountdown model={model} redraw={() => safeSetState()} />
        <VerificationButtonRow>
          <LWButtonWidget
            text={texts.getText('j1k821ax')}
            onPressed={model.resendEnabled ? () => model.resend(() => safeSetState()) : null}
            options={buttons}
            showLoadingIndicator
          />
          <LWButtonWidget
            text={texts.getText('s0akqlij')}
            semanticLabel={texts.getText('a11yvrfy')}
            type="submit"
            onPressed={() => model.verify(context, () => safeSetState())}
            options={buttons}
            showLoadingIndicator
          />
        </VerificationButtonRow>
      </Box>
    </VerificationPage>
  );
}
