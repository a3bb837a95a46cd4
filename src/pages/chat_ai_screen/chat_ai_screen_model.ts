/*
 * Ties the lifetimes of the assistant screen's focus node and its nested panel model to one owner,
 * which creates the panel model in `initState` and releases both in `dispose`.
 */
import { AiChatComponentModel } from '../../chat_g_p_t_component/ai_chat_component/ai_chat_component_model';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode } from '../../loomwork/controllers';
import { createModel, LoomworkModel } from '../../loomwork/loomwork_model';

/** The assistant screen's model: its focus node and the panel's model, which it owns. */
export class ChatAiScreenModel extends LoomworkModel {
  readonly screenFocusNode = new FocusNode();
  /**
   * Unset until `initState` has run; `dispose` relies on it too.
   */
  aiChatComponentModel!: AiChatComponentModel;

  override initState(context: BuildContext): void {
    this.aiChatComponentModel = createModel(context, AiChatComponentModel);
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
    this.aiChatComponentModel.dispose();
  }
}
