import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode } from '../../loomwork/controllers';
import { debugLog } from '../../loomwork/debug_log';
import { createModel, LoomworkModel } from '../../loomwork/loomwork_model';
import { TRANSITION_INFO_KEY } from '../../loomwork/nav/lw_parameters';
import { goNamed } from '../../loomwork/nav/nav';
import { TransitionInfo } from '../../loomwork/nav/router';
import { FieldValue } from '../../platform/values';
import { ChatThreadComponentModel } from '../chat_thread_component/chat_thread_component_model';

/** The chat screen's model: its focus node and the thread's model, which it owns. */
export class Chat2DetailsModel extends LoomworkModel {
  readonly screenFocusNode = new FocusNode();
  chatThreadComponentModel!: ChatThreadComponentModel;

  override initState(context: BuildContext): void {
    this.chatThreadComponentModel = createModel(context, ChatThreadComponentModel);
  }

  /** Adds the signed-in user to the chat's seen-by list; runs on its own, a failure only logged. */
  markSeen(chat: ChatsRecord): void {
    const me = currentUserReference();
    if (me === null) return;
    chat.reference.update({ last_message_seen_by: FieldValue.arrayUnion(me) }).catch((error: unknown) => debugLog(`Error marking ${chat.reference.path} seen: ${String(error)}`));
  }

  /** Back to the chat tab of the shell, whatever screen opened the chat. */
  backToChats(context: BuildContext): void {
    goNamed(context, 'chat_2_main', { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'leftToRight', 230) } });
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
    this.chatThreadComponentModel.dispose();
  }
}
