/*
 * Holds one controller for each panel of the report sheet, so what the reader opened or closed
 * outlives a redraw, and releases them all when the model is disposed.
 */
import { ExpandableController } from '../../loomwork/expandable_panel';
import { LoomworkModel } from '../../loomwork/loomwork_model';

/** The report sheet's model: the open state of its three panels. */
export class ReportModel extends LoomworkModel {
  /**
   * The only panel that starts closed.
   */
  readonly expandableExpandableController1 = new ExpandableController({ initialExpanded: false });
  readonly expandableExpandableController2 = new ExpandableController({ initialExpanded: true });
  readonly expandableExpandableController3 = new ExpandableController({ initialExpanded: true });

  override dispose(): void {
    this.expandableExpandableController1.dispose();
    this.expandableExpandableController2.dispose();
    this.expandableExpandableController3.dispose();
  }
}
