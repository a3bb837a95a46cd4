import { LoomworkModel } from '../../loomwork/loomwork_model';

/** The options block's model: whether the confirmation row shows, and which row a pointer is over. */
export class DeleteDialogModel extends LoomworkModel {
  showConfirm = false;
  mouseRegionHovered1 = false;
  mouseRegionHovered2 = false;
  mouseRegionHovered3 = false;
}
