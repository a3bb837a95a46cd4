import type { ChatsRecord } from '../../backend/schema/chats_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import type { LWParameters } from '../../loomwork/nav/lw_parameters';
import { goNamed } from '../../loomwork/nav/nav';
import { ParamType } from '../../loomwork/nav/serialization_util';
import { NotFoundState } from '../../loomwork/not_found_state';
import { Chat2DetailsWidget } from './chat_2_details_widget';

/** Where a chat that cannot be shown (unknown, unreadable or not named) leaves the user. */
export function ChatNotFound() {
  const context = useBuildContext();
  const texts = LWLocalizations.of();
  return <NotFoundState fill testId="chat-not-found" title={texts.getText('cn4nfnd0')} actionLabel={texts.getText('cn4tols0')} onAction={() => goNamed(context, 'chat_2_main')} />;
}

/**
 * The page of the chat route: the chat screen once the chat record is there (handed over by
 * the opener, or read from the address), a spinner while it is read, else "not found".
 */
export function Chat2DetailsRoute({ params }: { params: LWParameters }) {
  const theme = LoomworkTheme.of();
  const chat = params.getParam<ChatsRecord>('chatRef', ParamType.Document, ['chats']);
  if (chat !== null) return <Chat2DetailsWidget key={chat.reference.path} chatRef={chat} />;
  if (params.hasFutures && !params.futuresSettled) return <LoadingHeart backgroundColor={theme.primaryBackground} />;
  return <ChatNotFound />;
}
