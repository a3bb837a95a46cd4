import { ChatsRecord } from '../../backend/schema/chats_record';
import { createNotificationsRecordData, type NotificationsRecord } from '../../backend/schema/notifications_record';
import type { BuildContext } from '../../loomwork/build_context';
import { debugLog } from '../../loomwork/debug_log';
import { TabController } from '../../loomwork/loomwork_button_tabbar';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { hideCurrentSnackBar, showSnackBar } from '../../loomwork/messenger';
import { pushNamed } from '../../loomwork/nav/nav';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';
import type { DocumentReference, DocumentSnapshot } from '../../platform/documents';
import { isPlatformError } from '../../platform/errors';
import { notificationRow } from './notification_texts';

/** What a tap needs of the sheet that shows the row. */
export interface NotificationTapHost {
  /** Opens the payment sheet of the check-up and resolves once it has closed: true when she paid there. */
  openPayment(appointmentReference: DocumentReference): Promise<boolean>;
  /** Closes the notifications sheet, before a page is opened over it. */
  leave(): void;
}

/** Said when a notification's check-up or chat is gone. */
export const GONE_MESSAGES = {
  checkUp: 'This check-up no longer exists.',
  chat: 'This chat no longer exists.',
} as const;

/** The notifications sheet's model: its tab controller and the chat of the last tapped message. */
export class NotificationsCardModel extends LoomworkModel {
  readonly tabController = new TabController({ length: 2, initialIndex: 0 });
  openedChat: ChatsRecord | null = null;

  override dispose(): void {
    this.tabController.dispose();
  }

  /**
   * Runs a notification's tap: opens what it is about, then marks it seen. A notification whose
   * check-up or chat is gone (or names none) is marked seen with a message and opens nothing.
   * A failing read of what it names stops the tap: nothing opens and it stays unseen.
   */
  async tap(context: BuildContext, notification: NotificationsRecord, host: NotificationTapHost): Promise<void> {
    const { target } = notificationRow(notification.notificationType, notification.sendersName);
    if (target !== null) {
      const named = target === 'chat' ? notification.chatId : notification.checkupId;
      const kind = target === 'chat' ? 'chat' : 'checkUp';
      let snapshot: DocumentSnapshot | null = null;
      if (named !== null) {
        try {
          snapshot = await named.get();
        } catch (error) {
          debugLog(`Could not read ${named.path}: ${String(error)}`);
          // A check-up or chat the user may no longer read is gone for her (the access rules
          // cannot tell her a removed document from one that is not hers); any other failure
          // stops the tap.
          if (!isPlatformError(error, 'permission-denied')) return;
        }
      }
      if (snapshot === null || !snapshot.exists) {
        await this.markSeen(notification);
        hideCurrentSnackBar(context);
        showSnackBar(context, { content: GONE_MESSAGES[kind] });
        return;
      }
      if (target === 'chat') {
        let chat: ChatsRecord;
        try {
          chat = ChatsRecord.fromSnapshot(snapshot);
        } catch (error) {
          debugLog(`Could not read ${snapshot.ref.path}: ${String(error)}`);
          return;
        }
        this.openedChat = chat;
        host.leave();
        pushNamed(context, 'chat_2_Details', { queryParameters: { chatRef: serializeParam(chat, ParamType.Document) ?? '' }, extra: { chatRef: chat } });
      } else if (target === 'payment') {
        // Paying turns this notification into the new, unseen payment-done notice: marking it
        // seen now would hide that notice, so it is left as the payment wrote it.
        if (await host.openPayment(snapshot.ref)) return;
      } else {
        host.leave();
        pushNamed(context, target, { queryParameters: { appointmentReference: serializeParam(snapshot.ref, ParamType.DocumentReference) ?? '' } });
      }
    }
    await this.markSeen(notification);
  }

  /** Sets `isSeen`; a failure leaves the notification unseen and is only logged. */
  private async markSeen(notification: NotificationsRecord): Promise<void> {
    try {
      await notification.reference.update(createNotificationsRecordData({ isSeen: true }));
    } catch (error) {
      debugLog(`Could not mark ${notification.reference.path} seen: ${String(error)}`);
    }
  }
}
