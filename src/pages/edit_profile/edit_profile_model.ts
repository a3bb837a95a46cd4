import { currentUserEmail } from '../../auth/firebase_auth/auth_util';
import { createUsersRecordData, type UsersRecord } from '../../backend/schema/users_record';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { FormFieldController } from '../../loomwork/form_field_controller';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { LWTextEditingControllerExt } from '../../loomwork/loomwork_util';
import { safePop } from '../../loomwork/nav/nav';
import { selectMedia, showUploadMessage, uploadSelectedFiles, validateFileFormat } from '../../loomwork/upload_data';

/** A date as "year-month-day hours:minutes:seconds.milliseconds" in local time. */
export function dateTimeText(date: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${p(-year, 4)}` : p(year, 4);
  return (
    `${yearText}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/**
 * The state of the profile editor. The fields start from the record once and then keep what
 * the user typed or chose: later states of the live record do not overwrite them.
 */
export class EditProfileModel extends LoomworkModel {
  nameFocusNode: FocusNode | null = null;
  nameController: TextEditingController | null = null;
  emailFocusNode: FocusNode | null = null;
  emailController: TextEditingController | null = null;
  birthDateFocusNode: FocusNode | null = null;
  birthDateController: TextEditingController | null = null;
  birthSexController: FormFieldController<string | null> | null = null;

  override initState(): void {
    this.nameFocusNode = new FocusNode();
    this.emailController = new TextEditingController(currentUserEmail());
    this.emailFocusNode = new FocusNode();
    this.birthDateFocusNode = new FocusNode();
  }

  /** Fills the fields that start from the record, on the first build that has it. */
  fillFromRecord(record: UsersRecord): void {
    this.nameController ??= new TextEditingController(record.displayName);
    this.birthDateController ??= new TextEditingController(record.birthDate === null ? '' : dateTimeText(record.birthDate));
    this.birthSexController ??= new FormFieldController<string | null>(record.userSex);
  }

  /** The chosen birth sex: the option's text as shown when it was chosen. */
  get radioButtonValue(): string | null {
    return this.birthSexController?.value ?? null;
  }

  /**
   * Picks one picture from the gallery, uploads it and makes it the user's photo at once, so the
   * picture shown changes and "Success!" is true. A refused format or a cancelled pick ends it
   * without an upload; an upload that gives no address ends it with "Failed to upload data".
   * `redraw` is the screen's redraw request.
   */
  async changePhoto(context: BuildContext, record: UsersRecord, redraw: () => void): Promise<void> {
    const selectedMedia = await selectMedia('photoGallery');
    if (selectedMedia === null || !selectedMedia.every((m) => validateFileFormat(m.storagePath, context))) return;
    const uploaded = await uploadSelectedFiles(context, selectedMedia, 'Failed to upload data', redraw);
    if (uploaded === null) return;
    await record.reference.update(createUsersRecordData({ photoUrl: uploaded[0] }));
    redraw();
    showUploadMessage(context, 'Success!');
  }

  /** Writes name, record e-mail and birth sex (as typed) in one partial update, then closes. */
  async saveChanges(context: BuildContext, record: UsersRecord): Promise<void> {
    await record.reference.update(
      createUsersRecordData({
        displayName: LWTextEditingControllerExt.text(this.nameController),
        email: LWTextEditingControllerExt.text(this.emailController),
        userSex: this.radioButtonValue,
      }),
    );
    safePop(context);
  }

  override dispose(): void {
    this.nameFocusNode?.dispose();
    this.nameController?.dispose();
    this.emailFocusNode?.dispose();
    this.emailController?.dispose();
    this.birthDateFocusNode?.dispose();
    this.birthDateController?.dispose();
  }
}
