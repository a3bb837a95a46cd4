/*
 * Draws the screen that waits for a user to follow an emailed link. The model sends the email,
 * runs the count-down and decides whether a resend is allowed; the component shows that state and
 * supplies the redraw callback and the build context. Nothing here watches for the link being
 * followed: the account is checked when the login button is pressed.
 */
import { Box } from '@mui/material';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { LWButtonWidget } from '../../loomwork/loomwork_widgets';
import { useAfterFirstFrame, useSafeSetState } from '../../loomwork/loomwork_util';
import { VerificationButtonRow, VerificationCountdown, VerificationPage, verificationButtonOptions } from '../verify_email_code/verification_layout';
import { VerifyEmailLinkModel } from './verify_email_link_model';

/**
 * Holds a signed-in user whose address the accounts service does not count as verified yet: on
 * opening the service e-mails its link, and "Login" lets the user on once the link was followed.
 */
export function VerifyEmailLinkWidget() {
  const model = useModel(VerifyEmailLinkModel);
  const context = useBuildContext();
  const safeSetState = useSafeSetState();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();

  // Kept out of the render body, since each redraw would otherwise send another email.
  useAfterFirstFrame(() => {
    // Not awaited; if sending fails, the model sets its flag and calls this redraw, which enables
    // the resend button.
    void model.sendEmailOnOpening(() => safeSetState());
    safeSetState();
  });

  const buttons = verificationButtonOptions(theme);
  // The resend button gets a null `onPressed` until `resendEnabled` holds at render time.
  return (
    <VerificationPage title={texts.getText('sec7nmti')} screenFocusNode={model.screenFocusNode}>
      <Box component="p" style={theme.bodyLarge} sx={{ m: 0, whiteSpace: 'pre-wrap' }}>
        {texts.getText('c26s65l4')}
      </Box>
      <VerificationCountdown model={model} redraw={() => safeSetState()} />
      <VerificationButtonRow>
        <LWButtonWidget
          text={texts.getText('gygtiadm')}
          onPressed={model.resendEnabled ? () => model.resend(context, () => safeSetState()) : null}
          options={buttons}
          showLoadingIndicator
        />
        <LWButtonWidget
          text={texts.getText('qstmixwt')}
          semanticLabel={texts.getText('v3jzzldl')}
          onPressed={() => model.login(context)}
          options={buttons}
          showLoadingIndicator
        />
      </VerificationButtonRow>
    </VerificationPage>
  );
}
