import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { ChatsRecord, createChatsRecordData } from '../../backend/schema/chats_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import type { BuildContext } from '../../loomwork/build_context';
import { FocusNode } from '../../loomwork/controllers';
import { debugLog } from '../../loomwork/debug_log';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { getCurrentTimestamp, randomInteger } from '../../loomwork/loomwork_util';
import { canPop, NavParamExtensions, pop, pushNamed } from '../../loomwork/nav/nav';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';
import { PagingController } from '../../loomwork/paging_controller';
import type { DocumentReference } from '../../platform/documents';
import { CandidateQuery, queryCandidatesPage, type CandidateCursor } from './candidate_query';

/** Why "Send Invites" did nothing: nobody but the signed-in user is selected. */
export const SELECT_SOMEONE_MESSAGE = 'You must select at least one other user to start a chat.';
/** Shown when the new chat could not be stored. */
export const NOT_CREATED_MESSAGE = 'The chat could not be created. Please try again.';
/** Shown when the chat's members could not be changed. */
export const NOT_ADDED_MESSAGE = "The chat's members could not be changed. Please try again.";

/** What a send did: the chat to open, or why nothing was written. */
export type SendOutcome = { kind: 'opened'; chat: ChatsRecord | null } | { kind: 'nobodySelected' } | { kind: 'failed'; message: string };

/**
 * The invite screen's model: the selection (the signed-in user or the chat's members first,
 * then every user ticked, in ticking order), the tick of every row shown so far, and the paged
 * candidate list with the query it pages through.
 */
export class Chat2InviteUsersModel extends LoomworkModel {
  friendsList: DocumentReference[] = [];
  readonly screenFocusNode = new FocusNode();
  listViewPagingController: PagingController<CandidateCursor, UsersRecord> | null = null;
  listViewPagingQuery: CandidateQuery | null = null;
  /** The tick of each row shown so far, by the user's document path. */
  readonly checkboxValueMap = new Map<string, boolean>();
  createdChat: ChatsRecord | null = null;
  rereadChat: ChatsRecord | null = null;

  addToFriendsList(reference: DocumentReference): void {
    this.friendsList = [...this.friendsList, reference];
  }

  removeFromFriendsList(reference: DocumentReference): void {
    const index = this.friendsList.findIndex((entry) => entry.path === reference.path);
    if (index >= 0) this.friendsList = [...this.friendsList.slice(0, index), ...this.friendsList.slice(index + 1)];
  }

  /** Whether the reference is selected (by path). */
  isSelected(reference: DocumentReference): boolean {
    return this.friendsList.some((entry) => entry.path === reference.path);
  }

  /** The row's tick: its stored one, else whether the user is selected (stored at once). */
  checkboxValue(user: UsersRecord): boolean {
    const key = user.reference.path;
    if (!this.checkboxValueMap.has(key)) this.checkboxValueMap.set(key, this.isSelected(user.reference));
    return this.checkboxValueMap.get(key)!;
  }

  /**
   * The controller of the paged list, made on first use. A query with other conditions than the
   * stored one replaces it and reloads the list from its first page; the same query keeps the
   * pages loaded so far.
   */
  setListViewController(query: CandidateQuery): PagingController<CandidateCursor, UsersRecord> {
    if (this.listViewPagingController === null) {
      this.listViewPagingQuery ??= query;
      this.listViewPagingController = new PagingController((cursor, sink) => queryCandidatesPage(this.listViewPagingQuery!, cursor, sink));
    }
    if (!query.equals(this.listViewPagingQuery)) {
      this.listViewPagingQuery = query;
      this.listViewPagingController.refresh();
    }
    return this.listViewPagingController;
  }

  /**
   * "Send Invites" (no chat) stores a new chat of the selection; "Add to Chat" replaces the
   * chat's members by it and reads the chat back by its reference. Nothing is written when
   * nobody but the signed-in user is selected.
   */
  async send(chat: ChatsRecord | null): Promise<SendOutcome> {
    if (this.friendsList.length < 2) return { kind: 'nobodySelected' };
    const me = currentUserReference();
    if (me === null) return { kind: 'failed', message: chat === null ? NOT_CREATED_MESSAGE : NOT_ADDED_MESSAGE };
    const users = [...this.friendsList];
    if (chat === null) {
      const reference = ChatsRecord.collection.doc();
      const data = {
        ...createChatsRecordData({
          userA: me,
          userB: users[1],
          lastMessage: '',
          lastMessageTime: getCurrentTimestamp(),
          lastMessageSentBy: me,
          groupChatId: randomInteger(1000000, 9999999),
        }),
        users,
      };
      try {
        await reference.set(data);
      } catch (error) {
        debugLog(`Error creating ${reference.path}: ${String(error)}`);
        return { kind: 'failed', message: NOT_CREATED_MESSAGE };
      }
      this.createdChat = ChatsRecord.getDocumentFromData(data, reference);
      return { kind: 'opened', chat: this.createdChat };
    }
    try {
      await chat.reference.update({ users });
      // NOTE: read back by its reference: group numbers are random and not unique.
      const snapshot = await chat.reference.get();
      this.rereadChat = snapshot.exists ? ChatsRecord.fromSnapshot(snapshot) : null;
    } catch (error) {
      debugLog(`Error adding users to ${chat.reference.path}: ${String(error)}`);
      return { kind: 'failed', message: NOT_ADDED_MESSAGE };
    }
    return { kind: 'opened', chat: this.rereadChat };
  }

  /** Closes the invite screen when it can, then opens the chat (without one: the chat route's "not found"). */
  openChat(context: BuildContext, chat: ChatsRecord | null): void {
    if (canPop(context)) pop(context);
    pushNamed(context, 'chat_2_Details', {
      queryParameters: NavParamExtensions.withoutNulls({ chatRef: chat === null ? null : serializeParam(chat, ParamType.Document) }),
      extra: chat === null ? {} : { chatRef: chat },
    });
  }

  override dispose(): void {
    this.screenFocusNode.dispose();
    this.listViewPagingController?.dispose();
  }
}
