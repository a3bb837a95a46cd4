import { NotificationType } from '../../backend/schema/enums/enums';

/** Where tapping a notification leads, by its type; none: the tap only marks it seen. */
export type NotificationTarget = 'dataUpload' | 'payment' | 'checkupVeiw' | 'chat' | null;

interface TypeRow {
  readonly title: string;
  readonly text: (sendersName: string) => string;
  readonly target: NotificationTarget;
}

const ERROR_ROW: TypeRow = { title: 'notificationTypeError', text: () => 'notificationTypeError', target: null };

// Fixed English texts, the same in every language.
const ROWS: Readonly<Record<NotificationType, TypeRow>> = {
  RESULTS_ANNOUNCED: { title: 'Your Results Are Out', text: () => 'Click to check your results or go to the checkups page.', target: null },
  MAMMOGRAM_PENDING: { title: 'Mammogram Pending', text: () => 'Please upload a mammogram to your check-up.', target: 'dataUpload' },
  PAYMENT_PENDING: {
    title: 'Payment Pending',
    text: () => 'Please complete the payment so that we can start the checkup process for you.',
    target: 'payment',
  },
  PAYMENT_DONE: {
    title: 'Your Payment Is Successful',
    text: () => 'We have received your payment, your checkup process has started and you will be informed when the results are out.',
    target: 'checkupVeiw',
  },
  NEW_MESSAGE: { title: 'You Have a New Message', text: (sendersName) => `You have a new message from Dr. ${sendersName}`, target: 'chat' },
  // Written for doctors; this app has nothing to show for them.
  CHECKUP_ASSIGNED: ERROR_ROW,
  MISMATCH_ASSIGNED: ERROR_ROW,
};

function rowOf(type: NotificationType | null): TypeRow {
  return type !== null && Object.hasOwn(ROWS, type) ? ROWS[type] : ERROR_ROW;
}

/** The title, text and tap target of a notification of the type (none reads as "notificationTypeError"). */
export function notificationRow(type: NotificationType | null, sendersName: string): { title: string; text: string; target: NotificationTarget } {
  const row = rowOf(type);
  return { title: row.title, text: row.text(sendersName), target: row.target };
}
