import { LoomworkModel } from '../../loomwork/loomwork_model';

/** The empty-state block's model: it holds nothing of its own. */
export class EmptyStateSimpleModel extends LoomworkModel {}
