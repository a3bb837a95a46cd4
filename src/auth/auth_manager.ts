import type { BuildContext } from '../loomwork/build_context';
import type { BaseAuthUser } from './base_auth_user_provider';

/** The account operations every screen uses; navigation is the screens' own. */
export abstract class AuthManager {
  abstract signOut(): Promise<void>;
  abstract resetPassword(email: string, context: BuildContext): Promise<void>;
  /** The signed-in account's verification e-mail; nothing when nobody is signed in. */
  abstract sendEmailVerification(): Promise<void>;
  /** Reloads the signed-in account; nothing when nobody is signed in. */
  abstract refreshUser(): Promise<void>;
}

/** Sign-in and account creation with e-mail and password. */
export interface EmailSignInManager {
  signInWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null>;
  createAccountWithEmail(context: BuildContext, email: string, password: string): Promise<BaseAuthUser | null>;
}
