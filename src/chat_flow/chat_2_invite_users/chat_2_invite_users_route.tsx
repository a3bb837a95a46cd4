/*
 * Turns the route's parameters into the one thing the invite screen needs, a chat record or null,
 * before that screen mounts. The checks run in a fixed order: still reading, signed out,
 * unreadable, ready.
 */
import { useAuthUser } from '../../auth/auth_user_stream_widget';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import type { LWParameters } from '../../loomwork/nav/lw_parameters';
import { goNamed } from '../../loomwork/nav/nav';
import { ParamType } from '../../loomwork/nav/serialization_util';
import { ChatNotFound } from '../chat_2_details/chat_2_details_route';
import { NotFoundState } from '../../loomwork/not_found_state';
import { Chat2InviteUsersWidget } from './chat_2_invite_users_widget';

/**
 * The page of the invite route: a new chat without a "chatRef", the chat's members with one
 * (handed over, or read from the address); "not found" for a chat that cannot be read.
 */
export function Chat2InviteUsersRoute({ params }: { params: LWParameters }) {
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  useAuthUser();
  const chat = params.getParam<ChatsRecord>('chatRef', ParamType.Document, ['chats']);
  // Tells an address without a chat from one whose chat cannot be read; chat is null for both.
  const named = Object.hasOwn(params.allParams, 'chatRef');
  // Has to come before the checks below: a chat still being read is also null and would show as
  // not found.
  if (chat === null && params.hasFutures && !params.futuresSettled) return <LoadingHeart backgroundColor={theme.primaryBackground} />;
  if (currentUserReference() === null) {
    return <NotFoundState fill testId="invite-signed-out" title={texts.getText('ms2sgin0')} actionLabel={texts.getText('ms2sgbt0')} onAction={() => goNamed(context, 'loginPage')} />;
  }
  if (named && chat === null) {
    return <ChatNotFound />;
  }
  // The key remounts the screen when the chat changes, so ticks made for one chat are not carried
  // into another.
  return <Chat2InviteUsersWidget key={chat?.reference.path ?? ''} chatRef={chat} />;
}
