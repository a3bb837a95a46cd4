import { LoomworkModel } from '../../loomwork/loomwork_model';

/** The assistant panel's empty state holds nothing of its own. */
export class EmptyList1Model extends LoomworkModel {}
