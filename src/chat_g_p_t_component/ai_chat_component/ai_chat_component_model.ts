import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { createModel, LoomworkModel } from '../../loomwork/loomwork_model';
import { WritingIndicatorModel } from '../writing_indicator/writing_indicator_model';

/**
 * The assistant panel's model: the composer's text and focus, the typing indicator's model and
 * the conversation, a list of JSON objects with the text under "content" (users' entries at
 * even positions, the assistant's at odd ones). No service fills it.
 */
export class AiChatComponentModel extends LoomworkModel {
  writingIndicatorModel!: WritingIndicatorModel;
  textController: TextEditingController | null = null;
  textFieldFocusNode: FocusNode | null = null;
  chatHistory: readonly unknown[] = [];

  override initState(context: BuildContext): void {
    this.writingIndicatorModel = createModel(context, WritingIndicatorModel);
  }

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
    this.writingIndicatorModel.dispose();
  }
}
