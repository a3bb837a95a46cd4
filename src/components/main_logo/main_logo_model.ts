import { LoomworkModel } from '../../loomwork/loomwork_model';

/** The header logo's model; it holds nothing, the logo keeps no state. */
export class MainLogoModel extends LoomworkModel {}
