import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode } from '../../loomwork/controllers';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { NavParamExtensions, pushNamed } from '../../loomwork/nav/nav';
import { TransitionInfo } from '../../loomwork/nav/router';
import { TRANSITION_INFO_KEY } from '../../loomwork/nav/lw_parameters';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';

/** The chat list's model: the screen's focus node and its two ways out. */
export class Chat2MainModel extends LoomworkModel {
  readonly screenFocusNode = new FocusNode();

  /** The invite screen, rising from the bottom, to start a new chat. */
  openInviteUsers(context: BuildContext): void {
    pushNamed(context, 'chat_2_InviteUsers', { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'bottomToTop', 270) } });
  }

  /** The chat screen of the row's chat: its reference in the address, the record itself beside it. */
  openChat(context: BuildContext, chat: ChatsRecord): void {
    pushNamed(context, 'chat_2_Details', {
      queryParameters: NavParamExtensions.withoutNulls({ chatRef: serializeParam(chat, ParamType.Document) }),
      extra: { chatRef: chat },
    });
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
  }
}
