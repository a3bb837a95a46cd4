import { authManager, currentUserEmailVerified } from '../../auth/firebase_auth/auth_util';
import { authErrorMessage } from '../../auth/firebase_auth/firebase_auth_manager';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode } from '../../loomwork/controllers';
import { debugLog } from '../../loomwork/debug_log';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { CountDownStopWatch, LoomworkTimerController, minutesSecondsDisplay } from '../../loomwork/loomwork_timer';
import { hideCurrentSnackBar, showSnackBar } from '../../loomwork/messenger';
import { pushNamed } from '../../loomwork/nav/nav';
import { showAlertDialog } from '../../loomwork/overlays';
import { isPlatformError } from '../../platform/errors';
import { COUNTDOWN_ENDED_TEXT, RESEND_COUNTDOWN_MS } from '../verify_email_code/verification_countdown';

/** A redraw request of the screen. */
type Redraw = () => void;

/**
 * The state of the e-mail verification by link: the resend count-down. The link itself comes
 * from the accounts service, which alone knows whether it was followed.
 */
export class VerifyEmailLinkModel extends LoomworkModel {
  screenFocusNode = new FocusNode();
  countdownMs = RESEND_COUNTDOWN_MS;
  /** The count-down's display, kept up to date by the timer. */
  countdownText = minutesSecondsDisplay(RESEND_COUNTDOWN_MS);
  countdownController = new LoomworkTimerController(new CountDownStopWatch());
  /**
   * Set when the verification e-mail of the opening could not be sent: no count-down runs, so
   * "Resend" is enabled at once to let the user ask again; cleared once an e-mail went out.
   */
  openingRequestFailed = false;

  override dispose(): void {
    this.screenFocusNode.dispose();
    this.countdownController.dispose();
  }

  /** "Resend" may be tapped once the count-down has run out (or never ran, see above). */
  get resendEnabled(): boolean {
    return this.countdownText === COUNTDOWN_ENDED_TEXT || this.openingRequestFailed;
  }

  /** Has the verification e-mail sent to the signed-in account, then runs the count-down. */
  async sendEmailOnOpening(redraw: Redraw): Promise<void> {
    try {
      await authManager().sendEmailVerification();
    } catch (error) {
      // The screen shows nothing here; "Resend" lets the user try again (and see why not).
      debugLog('Sending the verification e-mail failed:', error);
      this.openingRequestFailed = true;
      redraw();
      return;
    }
    this.countdownController.onStartTimer();
  }

  /** Reloads the account; a confirmed address lets the user on to the home screen. */
  async login(context: BuildContext): Promise<void> {
    await authManager().refreshUser();
    if (currentUserEmailVerified()) {
      pushNamed(context, 'homePage');
    } else {
      await showAlertDialog(context, { title: 'Email Verification Failed', content: 'Your email is not verified', buttonText: 'Ok' });
    }
  }

  /**
   * Sends the verification e-mail again and restarts the count-down; a refusal of the accounts
   * service shows its error, and "Resend" stays enabled.
   */
  async resend(context: BuildContext, redraw: Redraw): Promise<void> {
    try {
      await authManager().sendEmailVerification();
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      hideCurrentSnackBar(context);
      showSnackBar(context, { content: authErrorMessage(error) });
      return;
    }
    this.openingRequestFailed = false;
    this.countdownController.onResetTimer();
    this.countdownController.onStartTimer();
    redraw();
  }
}
