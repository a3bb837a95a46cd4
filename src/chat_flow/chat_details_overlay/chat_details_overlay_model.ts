import type { BuildContext } from '../../loomwork/build_context';
import { createModel, LoomworkDynamicModels, LoomworkModel } from '../../loomwork/loomwork_model';
import { DeleteDialogModel } from '../delete_dialog/delete_dialog_model';
import { UserListSmallModel } from '../user_list_small/user_list_small_model';

/** The chat-details sheet's model: one model per member row (by the member's id) and the options block's. */
export class ChatDetailsOverlayModel extends LoomworkModel {
  userListSmallModels!: LoomworkDynamicModels<UserListSmallModel>;
  deleteDialogModel!: DeleteDialogModel;

  override initState(context: BuildContext): void {
    this.userListSmallModels = new LoomworkDynamicModels(() => new UserListSmallModel());
    this.deleteDialogModel = createModel(context, DeleteDialogModel);
  }

  override dispose(): void {
    this.userListSmallModels.dispose();
    this.deleteDialogModel.dispose();
  }
}
