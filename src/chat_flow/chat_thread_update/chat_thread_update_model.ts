import type { UsersRecord } from '../../backend/schema/users_record';
import { LoomworkModel } from '../../loomwork/loomwork_model';
import { FutureRequestManager } from '../../loomwork/request_manager';

/** One message bubble's model: the cached read of the message's sender. */
export class ChatThreadUpdateModel extends LoomworkModel {
  private readonly chatUserManager = new FutureRequestManager<UsersRecord>(10);

  /** The cached read for the key, or the request run once and cached under it. */
  chatUser(requestFn: () => Promise<UsersRecord>, uniqueQueryKey?: string | null): Promise<UsersRecord> {
    return this.chatUserManager.performRequest(requestFn, uniqueQueryKey);
  }

  clearChatUserCache(): void {
    this.chatUserManager.clear();
  }

  override dispose(): void {
    this.clearChatUserCache();
  }
}
