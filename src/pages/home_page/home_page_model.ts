import { catchError, defer, filter, firstValueFrom, map, merge, of, ReplaySubject, startWith, takeUntil } from 'rxjs';
import { authManager, currentUserEmailVerified, currentUserRecord, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { authUserRefreshes } from '../../auth/firebase_auth/firebase_user_provider';
import { queryNotificationsRecordCount } from '../../backend/backend';
import { MainLogoModel } from '../../components/main_logo/main_logo_model';
import type { BuildContext } from '../../loomwork/build_context';
import { createModel, LoomworkModel } from '../../loomwork/loomwork_model';
import { goNamed, pushNamed } from '../../loomwork/nav/nav';
import type { DocumentReference } from '../../platform/documents';

/** The home screen's model: the header logo's model, and the screen's reads and account steps. */
export class HomePageModel extends LoomworkModel {
  mainLogoModel!: MainLogoModel;
  // Replayed, so that a check still on its way when the screen goes away stops too.
  private readonly disposed = new ReplaySubject<void>(1);

  override initState(context: BuildContext): void {
    this.mainLogoModel = createModel(context, MainLogoModel);
  }

  override dispose(): void {
    this.disposed.next();
    this.disposed.complete();
    this.mainLogoModel.dispose();
  }

  /**
   * Sends the signed-in user through the account steps in order: profile completion first (the
   * present location replaced), then e-mail verification (pushed, so Back returns here).
   * Judged on the auth layer's record, and only once that record has been delivered for this
   * account: deciding on a record still on its way would send a completed patient back to
   * profile completion.
   */
  async checkAccountSteps(context: BuildContext, isMounted: () => boolean): Promise<void> {
    await authManager().refreshUser();
    const reference = currentUserReference();
    if (reference === null || !(await this.userRecordDelivered(reference)) || !isMounted()) return;
    const record = currentUserRecord?.reference.path === reference.path ? currentUserRecord : null;
    if (record === null || !record.profileCompleted) {
      goNamed(context, 'completeProfile');
      return;
    }
    if (!currentUserEmailVerified()) pushNamed(context, 'verifyEmail-link');
  }

  /**
   * Resolves true once the auth layer holds the record of `reference` as the database has it now
   * (as far as the account steps go), or once the document is known not to exist (the record is
   * absent then); false when the screen went away first.
   * NOTE: the database is asked once, because the auth layer reports nothing for a missing
   * document, and because a record it delivered earlier may still be the one from before a
   * profile completion that has just been written.
   */
  private async userRecordDelivered(reference: DocumentReference): Promise<boolean> {
    const stored = await firstValueFrom(
      merge(defer(() => reference.get()).pipe(catchError(() => of(null))), this.disposed.pipe(map(() => undefined))),
    );
    if (stored === undefined) return false;
    if (stored !== null && !stored.exists) return true;
    // When the read failed, any record the auth layer holds for the account will do.
    const completed = stored === null ? null : stored.get('profileCompleted') === true;
    const caughtUp = () =>
      currentUserRecord?.reference.path === reference.path && (completed === null || currentUserRecord.profileCompleted === completed);
    return firstValueFrom(authUserRefreshes.pipe(startWith(undefined), filter(caughtUp), map(() => true), takeUntil(this.disposed)), {
      defaultValue: false,
    });
  }

  /** The number of the user's unseen notifications; a failed count is logged and rejects. */
  readonly countUnseenNotifications = (user: DocumentReference): Promise<number> =>
    queryNotificationsRecordCount((notifications) => notifications.where('user', '==', user).where('isSeen', '==', false));
}
