import { currentUserEmail, currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { EmailVerificationGroup } from '../../backend/api_requests/api_calls';
import { createUsersRecordData } from '../../backend/schema/users_record';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { CountDownStopWatch, LoomworkTimerController, minutesSecondsDisplay } from '../../loomwork/loomwork_timer';
import { getJsonField } from '../../loomwork/json_field';
import { pushNamed } from '../../loomwork/nav/nav';
import { showAlertDialog } from '../../loomwork/overlays';
import { COUNTDOWN_ENDED_TEXT, RESEND_COUNTDOWN_MS } from './verification_countdown';

/** The reply of the code service to a correct code. */
const VERIFICATION_SUCCESSFUL = 'Verification successful.';

/** A redraw request of the screen. */
type Redraw = () => void;

/**
 * The state of the e-mail verification by code: the typed code, the resend count-down and the
 * replies of the code service.
 */
export class VerifyEmailCodeModel extends LoomworkModel {
  /** The reply the check expects; the reply's "$.message" is compared with its own. */
  expectedVerification: { message: string } | null = null;
  screenFocusNode = new FocusNode();
  /** The reply to the code request made on opening. */
  sendCodeResponse: ApiCallResponse | null = null;
  codeController!: TextEditingController;
  countdownMs = RESEND_COUNTDOWN_MS;
  /** The count-down's display, kept up to date by the timer. */
  countdownText = minutesSecondsDisplay(RESEND_COUNTDOWN_MS);
  countdownController = new LoomworkTimerController(new CountDownStopWatch());
  resendResponse: ApiCallResponse | null = null;
  verifyResponse: ApiCallResponse | null = null;
  /**
   * Set when the code request on opening failed: no count-down runs, so "Resend" is enabled at
   * once to let the user ask again; cleared when a new code is on its way.
   */
  openingRequestFailed = false;

  override initState(): void {
    this.codeController = new TextEditingController();
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
    this.codeController.dispose();
    this.countdownController.dispose();
  }

  /** "Resend" may be tapped once the count-down has run out (or never ran, see above). */
  get resendEnabled(): boolean {
    return this.countdownText === COUNTDOWN_ENDED_TEXT || this.openingRequestFailed;
  }

  /** Has a code e-mailed to the signed-in user; the count-down runs once one is on its way. */
  async requestCodeOnOpening(redraw: Redraw): Promise<void> {
    this.sendCodeResponse = await sendCode();
    if (this.sendCodeResponse.isSuccess) {
      this.countdownController.onStartTimer();
    } else {
      this.openingRequestFailed = true;
      redraw();
    }
  }

  /** Checks the typed code; a correct one marks the user's record verified and opens home. */
  async verify(context: BuildContext, redraw: Redraw): Promise<void> {
    this.expectedVerification = { message: VERIFICATION_SUCCESSFUL };
    redraw();
    const reference = currentUserReference();
    // The code goes as typed: its length is for the service to judge.
    this.verifyResponse = await EmailVerificationGroup.verifyCodeCall.call({ userId: reference?.id ?? '', code: this.codeController.text });
    const message = getJsonField(this.verifyResponse.jsonBody ?? '', '$.message');
    if (message === getJsonField(this.expectedVerification, '$.message')) {
      // Without a signed-in user there is no record to mark: the check ends here.
      if (reference === null) return;
      await reference.update(createUsersRecordData({ isVerified: true }));
      pushNamed(context, 'homePage');
    } else {
      await showAlertDialog(context, {
        title: 'Email Verification Failed',
        content: 'You have entered a wrong or expired code.',
        buttonText: 'Ok',
      });
    }
    redraw();
  }

  /** Asks for a new code; the count-down starts again once one is on its way. */
  async resend(redraw: Redraw): Promise<void> {
    this.resendResponse = await sendCode();
    if (this.resendResponse.isSuccess) {
      this.openingRequestFailed = false;
      this.countdownController.onResetTimer();
      this.countdownController.onStartTimer();
    }
    redraw();
  }
}

/** A code to the signed-in user's address (no user id and no address while signed out). */
function sendCode(): Promise<ApiCallResponse> {
  return EmailVerificationGroup.sendCodeCall.call({ userId: currentUserReference()?.id ?? '', email: currentUserEmail() });
}
