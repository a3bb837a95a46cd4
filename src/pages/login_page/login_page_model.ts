import { createElement } from 'react';
import { LWAppState } from '../../app_state';
import { authManager, currentUserReference, currentUserUid } from '../../auth/firebase_auth/auth_util';
import { createUsersRecordData } from '../../backend/schema/users_record';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { TabController } from '../../loomwork/tab_controller';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import type { LoomworkTheme } from '../../loomwork/loomwork_theme';
import type { LWLocalizations } from '../../loomwork/internationalization';
import { debugLog } from '../../loomwork/debug_log';
import { LWTextEditingControllerExt } from '../../loomwork/loomwork_basics';
import { hideCurrentSnackBar, showSnackBar } from '../../loomwork/messenger';
import { cancelAuthEvent, goNamedAuth, prepareAuthEvent, pushNamedAuth } from '../../loomwork/nav/nav';

/** How long the key message stays up while the keys are made, in ms. */
export const KEY_MESSAGE_DURATION = 10_000;

/** What the model's actions need from the view that runs them. */
export interface ScreenHandle {
  readonly context: BuildContext;
  /** Whether the view is still shown (checked after the awaits). */
  readonly mounted: () => boolean;
  /** Redraws the view; does nothing once it is gone. */
  readonly redraw: () => void;
}

const textOf = LWTextEditingControllerExt.text;

type KeyActions = typeof import('../../custom_code/actions');

/** Fetches the key code (its own chunk, needed by a registration only). */
export const keyActionsCode = { load: (): Promise<KeyActions> => import('../../custom_code/actions') };

/**
 * The login and registration screen's state: the tab, the five fields with their focus nodes,
 * the three show-password flags, and the key material made by a registration.
 */
export class LoginPageModel extends LoomworkModel {
  readonly screenFocusNode = new FocusNode();
  tabController: TabController | null = null;

  loginEmailController: TextEditingController | null = null;
  loginEmailFocusNode: FocusNode | null = null;
  loginPasswordController: TextEditingController | null = null;
  loginPasswordFocusNode: FocusNode | null = null;
  passwordLoginVisibility = false;

  registerEmailController: TextEditingController | null = null;
  registerEmailFocusNode: FocusNode | null = null;
  registerPasswordController: TextEditingController | null = null;
  registerPasswordFocusNode: FocusNode | null = null;
  passwordCreateVisibility = false;

  confirmPasswordController: TextEditingController | null = null;
  confirmPasswordFocusNode: FocusNode | null = null;
  passwordConfirmVisibility = false;

  /** The private key PEM returned by the key-pair action. */
  privateKeyPem: string | null = null;
  /** SHA-256 hex of the new password. */
  hashedPassword: string | null = null;
  /** The key derived from `hashedPassword`. */
  derivedKey: string | null = null;
  /** The encrypted private key, stored as `privateKeyEnc`. */
  encryptedPrivateKey: string | null = null;

  override initState(): void {
    this.passwordLoginVisibility = false;
    this.passwordCreateVisibility = false;
    this.passwordConfirmVisibility = false;
  }

  /**
   * Makes the tab controller, the text controllers and their focus nodes the model does not
   * hold yet; run by the screen when it is set up. `onTabChange` hears every change of tab.
   */
  setUpControllers(onTabChange: () => void): void {
    if (this.tabController === null) {
      this.tabController = new TabController({ length: 2, initialIndex: 0 });
      this.tabController.addListener(onTabChange);
    }
    this.loginEmailController ??= new TextEditingController();
    this.loginEmailFocusNode ??= new FocusNode();
    this.loginPasswordController ??= new TextEditingController();
    this.loginPasswordFocusNode ??= new FocusNode();
    this.registerEmailController ??= new TextEditingController();
    this.registerEmailFocusNode ??= new FocusNode();
    this.registerPasswordController ??= new TextEditingController();
    this.registerPasswordFocusNode ??= new FocusNode();
    this.confirmPasswordController ??= new TextEditingController();
    this.confirmPasswordFocusNode ??= new FocusNode();
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
    this.tabController?.dispose();
    for (const notifier of [
      this.loginEmailController, this.loginEmailFocusNode, this.loginPasswordController, this.loginPasswordFocusNode,
      this.registerEmailController, this.registerEmailFocusNode, this.registerPasswordController, this.registerPasswordFocusNode,
      this.confirmPasswordController, this.confirmPasswordFocusNode,
    ]) {
      notifier?.dispose();
    }
  }

  /** "Login": signs in with the two fields as typed and goes home; the auth layer shows a refusal. */
  async signIn(screen: ScreenHandle): Promise<void> {
    prepareAuthEvent(screen.context);
    const user = await authManager().signInWithEmail(screen.context, textOf(this.loginEmailController), textOf(this.loginPasswordController));
    if (user === null) {
      cancelAuthEvent();
      return;
    }
    goNamedAuth(screen.context, 'homePage', screen.mounted());
  }

  /**
   * "Create Account": creates the account, then makes the user's key material: the RSA key pair
   * (the action publishes the public key), the password hash kept on the device, and the
   * private key encrypted under a key derived from that hash, stored as `privateKeyEnc`.
   * A failing step ends the road there; nothing already done is undone.
   */
  async createAccount(screen: ScreenHandle, theme: LoomworkTheme, texts: LWLocalizations): Promise<void> {
    const { context } = screen;
    showSnackBar(context, {
      content: createElement('span', { style: { color: theme.primaryText } }, 'Generating your ecnryption keys...'),
      duration: KEY_MESSAGE_DURATION,
      backgroundColor: theme.primary,
    });
    prepareAuthEvent(context);
    const password = textOf(this.registerPasswordController);
    if (password !== textOf(this.confirmPasswordController)) {
      // No account report follows: the router must hear the next sign-in change again.
      cancelAuthEvent();
      showSnackBar(context, { content: "Passwords don't match!" });
      return;
    }
    // The key code is fetched only by a registration, and before the account is made: a failed
    // fetch (the network gone) then leaves no account without its keys, and she is told.
    let actions: KeyActions;
    try {
      actions = await keyActionsCode.load();
    } catch (error) {
      debugLog(`The key code could not be fetched: ${String(error)}`);
      cancelAuthEvent();
      hideCurrentSnackBar(context);
      showSnackBar(context, { content: texts.getText('l5keyfld') });
      return;
    }
    const { encryptStringAES, generateHash, generatePBKDFKey, generateRSAKeyPair } = actions;
    const user = await authManager().createAccountWithEmail(context, textOf(this.registerEmailController), password);
    if (user === null) {
      cancelAuthEvent();
      return;
    }

    // The created account's uid: the account stream may not have reported the new user yet.
    this.privateKeyPem = await generateRSAKeyPair(user.uid ?? currentUserUid());
    this.hashedPassword = await generateHash(password);
    LWAppState.instance().passwordHash = this.hashedPassword;
    screen.redraw();
    this.derivedKey = await generatePBKDFKey(this.hashedPassword);
    this.encryptedPrivateKey = await encryptStringAES(this.privateKeyPem, this.derivedKey);
    const reference = currentUserReference();
    if (reference === null) throw new Error('The new account is not signed in');
    await reference.update(createUsersRecordData({ privateKeyEnc: this.encryptedPrivateKey }));
    hideCurrentSnackBar(context);
    pushNamedAuth(context, screen.mounted());
    screen.redraw();
  }
}
