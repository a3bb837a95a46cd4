/*
 * Carries account requests from the app to the platform's auth service and shows platform errors
 * in a snack bar. Signing in and creating an account share one path: the service call, then
 * maybeCreateUser to load or create the users document, then the wrapped account as the result.
 * The manager keeps no account itself: verification mails and refreshes go to currentAuthUser,
 * which the user stream replaces.
 */
import type { UserCredential } from '../../platform/auth';
import { isPlatformError, type PlatformError } from '../../platform/errors';
import { platform } from '../../platform/platform';
import type { BuildContext } from '../../loomwork/build_context';
import { hideCurrentSnackBar, showSnackBar } from '../../loomwork/messenger';
import { AuthManager, type EmailSignInManager } from '../auth_manager';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { maybeCreateUser } from './auth_util';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth';
import { currentAuthUser, TalveraPatientsFirebaseUser } from './firebase_user_provider';

/** The snack-bar text of an authentication error of the service. */
export function authErrorMessage(error: PlatformError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      // An empty message falls back to the code, so code 'x' with message '' gives 'Error: x';
      // with ?? the text would end after the colon.
      return `Error: ${error.message || error.code}`;
  }
}

/** The auth manager over the hosted accounts service. */
export class FirebaseAuthManager extends AuthManager implements EmailSignInManager {
  async signOut(): Promise<void> {
    await platform().auth.signOut();
  }

  async resetPassword(email: string, context: BuildContext): Promise<void> {
    try {
      await platform().auth.sendPasswordResetEmail(email);
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      hideCurrentSnackBar(context);
      showSnackBar(context, { content: `Error: ${error.message || error.code}` });
      return;
    }
    showSnackBar(context, { content: 'Password reset email sent' });
  }

  async sendEmailVerification(): Promise<void> {
    // Does nothing while the user stream has not yet delivered an account.
    await currentAuthUser?.sendEmailVerification();
  }

  async refreshUser(): Promise<void> {
    await currentAuthUser?.refreshUser();
  }

  signInWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => emailSignInFunc(email, password));
  }

  createAccountWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => emailCreateAccountFunc(email, password));
  }

  /**
   * Takes the service call as a function so that it starts inside the try, where a synchronous
   * throw is caught as well as a rejection. A null result after a platform error means the user
   * has already been told.
   */
  private async signInOrCreateAccount(context: BuildContext, call: () => Promise<UserCredential | null>): Promise<BaseAuthUser | null> {
    let credential: UserCredential | null;
    try {
      credential = await call();
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      hideCurrentSnackBar(context);
      showSnackBar(context, { content: authErrorMessage(error) });
      return null;
    }
    // NOTE: a failure to read or create the users document is not caught: the operation
    // fails with it, although the account exists by then.
    if (credential?.user) await maybeCreateUser(credential.user);
    // A new wrapper around the credential's user, not currentAuthUser, which changes only when the
    // user stream reports the sign-in.
    return credential === null ? null : TalveraPatientsFirebaseUser.fromUserCredential(credential);
  }
}
