// The whole translation table: the 33 groups of the table in table order, and the texts the app
// adds beyond it. Loaded with the code of any screen but the first (see internationalization.ts).
import { group01 } from './login_texts';
import { group02, group03, group04, group07, group08, group11, group12 } from './account_texts';
import {
  group05, group06, group09, group16, group17, group18, group19, group20, group27, group28, group30, group31, group32,
} from './checkup_texts';
import {
  group10, group13, group14, group15, group21, group22, group23, group24, group25, group26, group29, group33,
} from './messaging_texts';
import { groupAccess, messagingControls } from './access_texts';
import { chatControls } from './chat_control_texts';
import { firstScreenTexts } from './first_screen_texts';
import { checkUpFlowTexts } from './check_up_flow_texts';
import { group34 } from './checkup_sheet_texts';

// The 33 groups in table order; a group holds the keys of one screen or component.
export const GROUPS = [
  group01, group02, group03, group04, group05, group06, group07, group08, group09, group10, group11,
  group12, group13, group14, group15, group16, group17, group18, group19, group20, group21, group22,
  group23, group24, group25, group26, group27, group28, group29, group30, group31, group32, group33,
] as const;

// Texts the app adds beyond the table: the names of controls that show no text of their own,
// and the texts of the check-up screens' own states (a check-up that cannot be shown).
export const APP_GROUPS = [groupAccess, firstScreenTexts, chatControls, messagingControls, checkUpFlowTexts, group34] as const;

/** The keys of the translation table proper, without the app's own additions, in table order. */
export const kTableKeys: readonly string[] = GROUPS.flatMap((group) => Object.keys(group));
