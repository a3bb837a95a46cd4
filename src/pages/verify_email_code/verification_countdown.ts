import { minutesSecondsDisplay } from '../../loomwork/loomwork_timer';

// The resend count-down of the two e-mail verification screens.

/** How long a new code or e-mail may not be requested again, in ms. */
export const RESEND_COUNTDOWN_MS = 180000;

/** What the count-down shows once it has run out; "Resend" is enabled from then on. */
export const COUNTDOWN_ENDED_TEXT = minutesSecondsDisplay(0);
