import { currentUserDisplayName, currentUserReference } from '../../auth/firebase_auth/auth_util';
import { ChatMessagesRecordDocumentEquality, type ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import type { NotificationsRecord } from '../../backend/schema/notifications_record';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode, TextEditingController } from '../../loomwork/controllers';
import { LoomworkDynamicModels, LoomworkModel } from '../../loomwork/loomwork_model';
import { getCurrentTimestamp } from '../../loomwork/loomwork_util';
import { hideCurrentSnackBar, showSnackBar } from '../../loomwork/messenger';
import { selectMediaWithSourceBottomSheet, showUploadMessage, uploadData, validateFileFormat } from '../../loomwork/upload_data';
import type { DocumentReference } from '../../platform/documents';
import { FieldValue } from '../../platform/values';
import { listsUser } from '../chat_members';
import { ChatThreadUpdateModel } from '../chat_thread_update/chat_thread_update_model';
import { sendMessage } from './send_message';

/** Shown when a send failed; the composer has its text and attachment back. */
export const NOT_SENT_MESSAGE = 'Your message was not sent. Please try again.';

/** Whether two deliveries of the message list show the same messages, position by position. */
export function sameMessages(a: readonly ChatMessagesRecord[], b: readonly ChatMessagesRecord[]): boolean {
  return a.length === b.length && a.every((message, i) => ChatMessagesRecordDocumentEquality.equals(message, b[i]));
}

/** The thread's model: the bubble models, the composer and the working state of sends. */
export class ChatThreadComponentModel extends LoomworkModel {
  /** One bubble model per message, keyed by the message's document id. */
  chatThreadUpdateModels!: LoomworkDynamicModels<ChatThreadUpdateModel>;
  textController: TextEditingController | null = null;
  textFieldFocusNode: FocusNode | null = null;
  /** Download address of the pending picture or video; empty text: nothing attached. */
  uploadedFileUrl = '';
  /** The working list written to `last_message_seen_by` by a send. */
  lastSeenBy: DocumentReference[] = [];
  /** The last delivery of the live message list. */
  previousMessageList: ChatMessagesRecord[] | null = null;
  /** The notification look-ups of the last send, one list per notified member. */
  notificationLookups: NotificationsRecord[][] | null = null;
  /** The chat as the database has it now (null until the first delivery). */
  liveChat: ChatsRecord | null = null;
  private sending = false;
  private uploading = false;

  override initState(): void {
    this.chatThreadUpdateModels = new LoomworkDynamicModels(() => new ChatThreadUpdateModel());
  }

  /** Makes the composer's controller and focus node when they are absent. */
  setUpComposer(): void {
    this.textController ??= new TextEditingController();
    this.textFieldFocusNode ??= new FocusNode();
  }

  /** Whether the composer holds a text (more than blanks) or an attachment. */
  get hasSomethingToSend(): boolean {
    return (this.textController?.text.trim() ?? '') !== '' || this.uploadedFileUrl !== '';
  }

  get isSending(): boolean {
    return this.sending;
  }

  /**
   * Sends what the composer holds. The send button and the keyboard share this one road and
   * its guard: a send while another runs does nothing. The composer is cleared at once; when
   * the write fails, the text and the attachment come back and a snack bar says so.
   */
  async send(chat: ChatsRecord, context: BuildContext, redraw: () => void): Promise<void> {
    if (this.sending) return;
    const sender = currentUserReference();
    const controller = this.textController;
    if (sender === null || controller === null) return;
    this.sending = true;
    const text = controller.text;
    const image = this.uploadedFileUrl;
    this.lastSeenBy = [sender];
    controller.clear();
    this.uploadedFileUrl = '';
    redraw();
    try {
      this.notificationLookups = await sendMessage({
        chat: this.liveChat ?? chat, sender, senderName: currentUserDisplayName(), text, image, now: getCurrentTimestamp(),
      });
    } catch {
      // Nothing was written: put the message back, before anything typed meanwhile.
      controller.text = controller.text === '' ? text : `${text}\n${controller.text}`;
      if (this.uploadedFileUrl === '') this.uploadedFileUrl = image;
      hideCurrentSnackBar(context);
      showSnackBar(context, { content: NOT_SENT_MESSAGE });
    } finally {
      this.lastSeenBy = [];
      this.sending = false;
      redraw();
    }
  }

  /**
   * Handles one delivery of the live message list: after the first, every change adds the
   * signed-in user to the chat's seen-by list unless the live chat already names her.
   */
  async handleMessages(messages: ChatMessagesRecord[], chat: ChatsRecord, redraw: () => void): Promise<void> {
    const previous = this.previousMessageList;
    if (previous === null) {
      this.previousMessageList = messages;
      return;
    }
    if (sameMessages(previous, messages)) return;
    await this.markSeen(chat);
    this.previousMessageList = messages;
    redraw();
  }

  /**
   * Handles one delivery of the live chat: a send by someone else resets the seen-by list,
   * and a user who is reading the chat has seen it. The first delivery is the chat as opened,
   * which the chat screen marks itself.
   */
  async handleChat(live: ChatsRecord, fallback: ChatsRecord): Promise<void> {
    const first = this.liveChat === null;
    this.liveChat = live;
    if (!first) await this.markSeen(fallback);
  }

  private async markSeen(chat: ChatsRecord): Promise<void> {
    const me = currentUserReference();
    const shown = this.liveChat ?? chat;
    if (me === null || listsUser(shown.lastMessageSeenBy, me)) return;
    await shown.reference.update({ last_message_seen_by: FieldValue.arrayUnion(me) });
  }

  /** Picks one picture or video and uploads it as the pending attachment. */
  async attachMedia(context: BuildContext, colors: { background: string; text: string }, redraw: () => void): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    try {
      const selected = await selectMediaWithSourceBottomSheet(context, colors.background, colors.text);
      if (selected === null || selected.length === 0) return;
      if (!selected.every((file) => validateFileFormat(file.storagePath, context))) return;
      showUploadMessage(context, 'Uploading file...', true);
      let urls: string[] = [];
      try {
        urls = (await Promise.all(selected.map((file) => uploadData(file.storagePath, file.bytes)))).filter((url): url is string => url !== null);
      } catch {
        // A refused or broken upload is reported like one that gave no address.
      }
      hideCurrentSnackBar(context);
      if (urls.length !== selected.length) {
        redraw();
        showUploadMessage(context, 'Failed to upload data');
        return;
      }
      this.uploadedFileUrl = urls[0];
      redraw();
      showUploadMessage(context, 'Success!');
    } finally {
      this.uploading = false;
    }
  }

  removeAttachment(redraw: () => void): void {
    this.uploadedFileUrl = '';
    redraw();
  }

  override dispose(): void {
    this.chatThreadUpdateModels?.dispose();
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
