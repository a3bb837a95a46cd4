import { catchError, defer, EMPTY, filter, firstValueFrom, map, merge, startWith, Subject, takeUntil } from 'rxjs';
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
  private readonly disposed = new Subject<void>();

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
   * Resolves true once the auth layer holds the record of `reference`, or once the document is
   * known not to exist (the record is absent then); false when the screen went away first.
   */
  private userRecordDelivered(reference: DocumentReference): Promise<boolean> {
    const holdsRecord = () => currentUserRecord?.reference.path === reference.path;
    const recordArrived = authUserRefreshes.pipe(startWith(undefined), filter(holdsRecord));
    // The auth layer reports no event for a missing document, so its absence is asked for once.
    const documentMissing = defer(() => reference.get()).pipe(
      filter((snapshot) => !snapshot.exists),
      catchError(() => EMPTY),
    );
    return firstValueFrom(merge(recordArrived, documentMissing).pipe(map(() => true), takeUntil(this.disposed)), { defaultValue: false });
  }

  /** The number of the user's unseen notifications; a failed count is logged and rejects. */
  readonly countUnseenNotifications = (user: DocumentReference): Promise<number> =>
    queryNotificationsRecordCount((notifications) => notifications.where('user', '==', user).where('isSeen', '==', false));
}
