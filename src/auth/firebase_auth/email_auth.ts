import type { UserCredential } from '../../platform/auth';
import { platform } from '../../platform/platform';

/** Signs in; the address is trimmed, the password sent exactly as typed. */
export function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return platform().auth.signInWithEmailAndPassword(email.trim(), password);
}

/** Creates the account (the service signs it in); the address is trimmed, the password not. */
export function emailCreateAccountFunc(email: string, password: string): Promise<UserCredential> {
  return platform().auth.createUserWithEmailAndPassword(email.trim(), password);
}
