import { authManager } from '../../auth/firebase_auth/auth_util';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { LWTextEditingControllerExt } from '../../loomwork/loomwork_util';
import { showSnackBar } from '../../loomwork/messenger';

/** The password reset screen's state: the e-mail field. */
export class ForgotPasswordModel extends LoomworkModel {
  emailAddressController: TextEditingController | null = null;
  emailAddressFocusNode: FocusNode | null = null;

  override initState(): void {
    this.emailAddressController = new TextEditingController();
    this.emailAddressFocusNode = new FocusNode();
  }

  override dispose(): void {
    this.emailAddressController?.dispose();
    this.emailAddressFocusNode?.dispose();
  }

  /**
   * "Send Reset Link": asks the service for the reset e-mail to the address exactly as typed;
   * the auth layer tells the outcome. An empty field only asks for an address.
   */
  async sendResetLink(context: BuildContext): Promise<void> {
    const email = LWTextEditingControllerExt.text(this.emailAddressController);
    if (email === '') {
      showSnackBar(context, { content: 'Email required!' });
      return;
    }
    await authManager().resetPassword(email, context);
  }
}
