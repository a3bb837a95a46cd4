import { FocusNode } from '../../loomwork/controllers';
import { LoomworkModel } from '../../loomwork/loomwork_model';

/** The detail screen's model: the focus target of a tap outside the fields. */
export class CheckupVeiwModel extends LoomworkModel {
  readonly screenFocusNode = new FocusNode();

  override dispose(): void {
    this.screenFocusNode.dispose();
  }
}
