import { LoomworkModel } from '../../loomwork/loomwork_model';

/** The model of the assistant's typing indicator, which is never drawn: the assistant has no service. */
export class WritingIndicatorModel extends LoomworkModel {}
