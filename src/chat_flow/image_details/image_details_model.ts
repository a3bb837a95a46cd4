import { LWAppState } from '../../app_state';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { FocusNode } from '../../loomwork/controllers';
import { LoomworkModel } from '../../loomwork/loomwork_model';

/** The image screen's model: the focus node a tap outside the fields moves the focus to. */
export class ImageDetailsModel extends LoomworkModel {
  readonly screenFocusNode = new FocusNode();

  /**
   * The sender's record through the app-wide cache, keyed by the message's id: a message opened
   * again while its request is still cached is not read again. None without a sender.
   */
  sender(message: ChatMessagesRecord): Promise<UsersRecord> | null {
    const user = message.user;
    if (user === null) return null;
    return LWAppState.instance().userDocQuery(() => UsersRecord.getDocumentOnce(user), message.reference.id);
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
  }
}
