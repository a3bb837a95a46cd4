import { currentUserReference, authManager } from '../../auth/firebase_auth/auth_util';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { AWSTCKValidationCall } from '../../backend/api_requests/api_calls';
import { Role } from '../../backend/schema/enums/enums';
import { createUsersRecordData } from '../../backend/schema/users_record';
import { generateHash } from '../../custom_code/actions';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { getJsonField } from '../../loomwork/json_field';
import { dateTimeFormat, LWTextEditingControllerExt } from '../../loomwork/loomwork_util';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent, pushNamed } from '../../loomwork/nav/nav';
import { showAlertDialog } from '../../loomwork/overlays';

/** The path of the reply member that says whether the identity is valid. */
const VALID_PATH = '$.valid';

export const INVALID_IDENTITY_TITLE = 'Wrong Identification Info';
export const INVALID_IDENTITY_MESSAGE =
  'You have entered an invalid TCK no, name, surname, or birht date. Please verify your information and try again.';

/** The state of the profile completion screen: the four entries and the last validation. */
export class CompleteProfileModel extends LoomworkModel {
  /** What a valid reply holds at "$.valid"; set at the start of every Complete Profile action. */
  expectedValidation: { valid: true } | null = null;
  readonly screenFocusNode = new FocusNode();
  nameFocusNode: FocusNode | null = null;
  nameController: TextEditingController | null = null;
  surnameFocusNode: FocusNode | null = null;
  surnameController: TextEditingController | null = null;
  tcIdFocusNode: FocusNode | null = null;
  tcIdController: TextEditingController | null = null;
  pickedBirthDate: Date | null = null;
  validationResponse: ApiCallResponse | null = null;
  /** SHA-256 hex of the identity number; the number itself is never kept beyond its field. */
  tcIdHash: string | null = null;

  /** Makes the three fields' controllers and focus nodes, each only if none is held yet. */
  ensureFields(): void {
    this.nameController ??= new TextEditingController();
    this.nameFocusNode ??= new FocusNode();
    this.surnameController ??= new TextEditingController();
    this.surnameFocusNode ??= new FocusNode();
    this.tcIdController ??= new TextEditingController();
    this.tcIdFocusNode ??= new FocusNode();
  }

  /** The chosen birth date as "d/M/y" in the language, or empty text when none is chosen. */
  birthDateText(languageCode: string): string {
    return dateTimeFormat('d/M/y', this.pickedBirthDate, languageCode);
  }

  /**
   * Whether the last reply says the identity is valid: its "$.valid" must be the JSON value
   * true, as in `expectedValidation`. A text "true", a missing member or no reply is not valid.
   */
  get identityIsValid(): boolean {
    const body = this.validationResponse?.jsonBody ?? '';
    const expected = getJsonField(this.expectedValidation, VALID_PATH);
    return expected !== undefined && getJsonField(body, VALID_PATH) === expected;
  }

  /**
   * Validates the four entries with the identity service; when they belong together, stores the
   * profile (the hash of the identity number, never the number) and pushes the home screen,
   * otherwise shows the failure dialog and stores nothing. Each step waits for the one before; a
   * failing write ends the action there.
   */
  async completeProfile(context: BuildContext, languageCode: string): Promise<void> {
    this.expectedValidation = { valid: true };
    const firstName = LWTextEditingControllerExt.text(this.nameController);
    const lastName = LWTextEditingControllerExt.text(this.surnameController);
    const identityNumber = LWTextEditingControllerExt.text(this.tcIdController);
    this.validationResponse = await AWSTCKValidationCall.call({
      identityNumber,
      firstName,
      lastName,
      birthYear: dateTimeFormat('y', this.pickedBirthDate, languageCode),
    });
    if (!this.identityIsValid) {
      await showAlertDialog(context, { title: INVALID_IDENTITY_TITLE, content: INVALID_IDENTITY_MESSAGE, buttonText: 'Ok' });
      return;
    }
    this.tcIdHash = await generateHash(identityNumber);
    const reference = currentUserReference();
    // Signed out meanwhile: there is no record to complete, so nothing is written.
    if (reference === null) return;
    await reference.update(
      createUsersRecordData({
        displayName: `${firstName} ${lastName}`,
        tckn: this.tcIdHash,
        birthDate: this.pickedBirthDate,
        profileCompleted: true,
        role: Role.PATIENT,
      }),
    );
    pushNamed(context, 'homePage');
  }

  /** Signs out and goes to the login screen (unless the screen is gone meanwhile). */
  async logout(context: BuildContext, isMounted: () => boolean): Promise<void> {
    prepareAuthEvent(context);
    await authManager().signOut();
    clearRedirectLocation(context);
    goNamedAuth(context, 'loginPage', isMounted());
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
    this.nameController?.dispose();
    this.nameFocusNode?.dispose();
    this.surnameController?.dispose();
    this.surnameFocusNode?.dispose();
    this.tcIdController?.dispose();
    this.tcIdFocusNode?.dispose();
  }
}
