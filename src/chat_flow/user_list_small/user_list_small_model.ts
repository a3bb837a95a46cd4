import { LoomworkModel } from '../../loomwork/loomwork_model';

/** A member row's model: whether a pointer is over the row. */
export class UserListSmallModel extends LoomworkModel {
  mouseRegionHovered = false;
}
