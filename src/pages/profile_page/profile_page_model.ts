import { authManager } from '../../auth/firebase_auth/auth_util';
import type { DocumentReference } from '../../platform/documents';
import type { BuildContext } from '../../loomwork/build_context';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { clearRedirectLocation, goNamedAuth, NavParamExtensions, prepareAuthEvent, pushNamed } from '../../loomwork/nav/nav';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';

/** The profile tab's model: it keeps no state; it runs the tab's navigation actions. */
export class ProfilePageModel extends LoomworkModel {
  /** Opens the profile editor with the shown record's reference as "userProfile". */
  openEditProfile(context: BuildContext, userReference: DocumentReference): void {
    pushNamed(context, 'editProfile', {
      queryParameters: NavParamExtensions.withoutNulls({ userProfile: serializeParam(userReference, ParamType.DocumentReference) }),
    });
  }

  /** Signs out and goes to the login screen; a failing sign-out ends it with the user still here. */
  async logout(context: BuildContext, isMounted: () => boolean): Promise<void> {
    prepareAuthEvent(context);
    await authManager().signOut();
    clearRedirectLocation(context);
    goNamedAuth(context, 'loginPage', isMounted());
  }
}
