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
import { isPlatformError } from '../../platform/errors';
import { FieldValue } from '../../platform/values';
import { listsUser } from '../chat_members';
import { ChatThreadUpdateModel } from '../chat_thread_update/chat_thread_update_model';
import { sendMessage } from './send_message';

/** Shown when a send failed; the composer has its text and attachment back. */
export const NOT_SENT_MESSAGE = 'Your message was not sent. Please try again.';

/**
 * Why an open chat can no longer be shown: it was deleted, or the signed-in user was taken out
 * of it (or the back end no longer lets her read it, which says the same).
 */
export type ChatLoss = 'gone' | 'removed';

/** The loss a refused or failed live read of the chat stands for; null for a passing failure (the network). */
export function lossOfReadError(error: unknown): ChatLoss | null {
  // NOTE: the access rules refuse a deleted chat like one she left, so that a refusal says
  // nothing about whether the chat exists: both read as "no longer a member".
  if (isPlatformError(error, 'permission-denied')) return 'removed';
  if (isPlatformError(error, 'not-found')) return 'gone';
  return null;
}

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
  /** Set once the chat is gone or she is no longer in it; the chat screen then says so. */
  lost: ChatLoss | null = null;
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

  /** Handles one delivery of the live message list: a changed list redraws the thread. */
  handleMessages(messages: ChatMessagesRecord[], redraw: () => void): void {
    const previous = this.previousMessageList;
    this.previousMessageList = messages;
    if (previous !== null && !sameMessages(previous, messages)) redraw();
  }

  /**
   * Handles one delivery of the live chat (null: the chat no longer exists). This is the one
   * road by which the open thread marks the chat seen: a send by someone else resets the seen-by
   * list, and the user reading the chat has seen it, so every later delivery that does not list
   * her adds her once. (A message and the chat's reset arrive by two live reads in either order;
   * judging by the chat alone marks each reset once.) The first delivery is the chat as opened,
   * which the chat screen marks itself.
   */
  async handleChat(live: ChatsRecord | null, redraw: () => void): Promise<void> {
    const me = currentUserReference();
    if (live === null) return this.lose('gone', redraw);
    if (me !== null && !listsUser(live.users, me)) return this.lose('removed', redraw);
    const first = this.liveChat === null;
    this.liveChat = live;
    if (first || me === null || listsUser(live.lastMessageSeenBy, me)) return;
    await live.reference.update({ last_message_seen_by: FieldValue.arrayUnion(me) });
  }

  /** Handles a failed live read of the chat or of its messages. */
  handleReadError(error: unknown, redraw: () => void): void {
    const loss = lossOfReadError(error);
    if (loss !== null) this.lose(loss, redraw);
  }

  private lose(loss: ChatLoss, redraw: () => void): void {
    if (this.lost !== null) return;
    this.lost = loss;
    redraw();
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
