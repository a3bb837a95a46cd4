/*
 * Draws the signed-in user's chat list and keeps it live. The page takes the current user's
 * reference, subscribes to that user's chats and picks one of four bodies: a failure message with
 * a retry button, a spinner, an empty state or the list. In the list, a memoised row gets the
 * chat, the user and one shared open callback, then reads the first other member through the
 * app-wide cache to draw a title and avatar. Taps go back to the page's model, which opens a chat
 * or the invite screen.
 */
import { memo, useCallback } from 'react';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined';
import { LWAppState } from '../../app_state';
import { useAuthUser } from '../../auth/auth_user_stream_widget';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { ChatScreenFrame, TitleBarButton } from '../chat_layout';
import type { DocumentReference } from '../../platform/documents';
import { isGroupChat, isUnreadFor, memberName, otherMembers, relativeTimeText } from '../chat_members';
import { liveChatsOf } from '../chat_queries';
import { EmptyStateSimpleWidget } from '../empty_state_simple/empty_state_simple_widget';
import { GroupAvatars, PhotoAvatar } from '../member_avatar';
import { useLive, useRead } from '../use_read';
import { Chat2MainModel } from './chat_2_main_model';

/** The small circle beside a chat's title while the chat is unread. */
export function UnreadMark() {
  // The border is counted inside the 12px box, so a 2px ring on both sides leaves a fill 8px wide.
  // The circle holds no text, which is why it carries an image role and a translated label for
  // screen readers.
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  return (
    <Box
      data-testid="unread-mark"
      role="img"
      aria-label={texts.getText('cn4unrd0')}
      sx={{ width: 12, height: 12, flexShrink: 0, boxSizing: 'border-box', borderRadius: '50%', bgcolor: theme.accent1, border: `2px solid ${theme.primary}` }}
    />
  );
}

/**
 * These props are exactly what the memo comparison at the end of the row checks. A prop added here
 * must be added there too, or a change in it alone will not redraw the row.
 */
interface ChatRowProps {
  /**
   * Compared by identity: a new record object redraws the row, while a change made inside the same
   * object would go unseen.
   */
  readonly chat: ChatsRecord;
  /**
   * Compared by path, so a fresh reference object for the same user does not redraw the row. It is
   * null when nobody is signed in.
   */
  readonly me: DocumentReference | null;
  /**
   * Compared by identity, so the parent has to pass the same function on every draw for the memo
   * to have any effect.
   */
  readonly onOpen: (chat: ChatsRecord) => void;
}

/**
 * One row of the list: the other member or the group, the unread mark, the last message and its
 * time. A row draws again only for a new delivery of its chat (or another user), so a long list
 * costs nothing when the page around it redraws.
 */
const ChatRow = memo(function ChatRow({ chat, me, onOpen }: ChatRowProps) {
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // The order of this list matters: its first entry gives the member to read, and its last entry
  // gives the second picture of a group. With others [A, B, C] the group avatars get A and C.
  const others = otherMembers(chat, me);
  // Null means there is no other member. In that case no read is started, the read key ends in an
  // empty path, and the row counts as ready at once instead of waiting on a spinner.
  const first = others[0] ?? null;
  // The first other member is read once per chat and kept in the app-wide cache (by chat id).
  const firstUser = useRead(
    first === null ? null : () => LWAppState.instance().userDocQuery(() => UsersRecord.getDocumentOnce(first), chat.reference.id),
    `${chat.reference.id}|${first?.path ?? ''}`,
  );
  const group = isGroupChat(chat);
  const unread = isUnreadFor(chat, me);
  // A chat without another member (the app never makes one) shows as a member without a name.
  const ready = first === null || firstUser !== null;
  // The cases are tried in order: nothing while the member is still being read, one translated
  // title for any group, and otherwise the other member's name. A missing name reaches memberName
  // as an empty string. The blank title is not seen, because the row draws a spinner until it is
  // ready.
  const title = !ready ? '' : group ? texts.getText('fztai693') : memberName(firstUser?.displayName ?? '');
  // The placeholder is for groups whose last message is exactly the empty string. A two-person
  // chat keeps its empty text, and the minimum height on the message line stops that row from
  // collapsing.
  const lastMessage = group && chat.lastMessage === '' ? 'No messages yet.' : chat.lastMessage;

  return (
    <ButtonBase
      data-testid="chat-row"
      component="div"
      onClick={() => onOpen(chat)}
      disableRipple
      sx={{
        display: 'flex', width: '100%', textAlign: 'start', justifyContent: 'flex-start', bgcolor: theme.secondaryBackground, minHeight: 72,
        px: '16px', py: '12px', boxSizing: 'border-box', '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}`, outlineOffset: -2 },
      }}
    >
      {!ready ? (
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <LoadingHeart />
        </Box>
      ) : (
        <>
          {group && firstUser !== null ? (
            <GroupAvatars first={firstUser} last={others[others.length - 1] ?? null} width={44} height={54} buildKey={chat} />
          ) : (
            <PhotoAvatar photoUrl={firstUser?.photoUrl ?? ''} size={44} />
          )}
          <Box sx={{ flex: 1, minWidth: 0, paddingInlineStart: '12px', display: 'flex', flexDirection: 'column', gap: '2px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
              <Typography data-testid="chat-row-title" dir="auto" style={theme.bodyLarge} sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {title}
              </Typography>
              {unread && <UnreadMark />}
            </Box>
            <Typography data-testid="chat-row-message" dir="auto" style={theme.labelMedium} sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minHeight: '1.2em' }}>
              {lastMessage}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography data-testid="chat-row-time" style={theme.labelSmall} sx={{ flex: 1 }}>
                {relativeTimeText(chat.lastMessageTime, texts)}
              </Typography>
              <ChevronRightRounded sx={{ color: theme.secondaryText, fontSize: 24 }} />
            </Box>
          </Box>
        </>
      )}
    </ButtonBase>
  );
}, (before, after) => before.chat === after.chat && before.me?.path === after.me?.path && before.onOpen === after.onOpen);

/** The chat tab: the signed-in user's chats, most recently active first, live. */
export function Chat2MainWidget() {
  const context = useBuildContext();
  const model = useModel(Chat2MainModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // The hook's result is not used here; the user is taken from the call below. Like the other
  // hooks it must run on every draw, so it cannot move into one of the branches further down.
  useAuthUser();
  const me = currentUserReference();
  // Keeps one function identity while the model and context stay the same. An inline arrow would
  // be new on each draw of the page, fail the row's comparison and redraw the whole list.
  const openChat = useCallback((chat: ChatsRecord) => model.openChat(context, chat), [model, context]);
  // The loader arrow is new on each draw, so the user's path goes along as a string that stays
  // equal for the same user. Without a user both arguments are null and no query is made.
  const live = useLive(me === null ? null : () => liveChatsOf(me), me?.path ?? null);
  // Null and an empty list mean different things below: null is drawn as still loading, an empty
  // list as having no chats.
  const chats = live.value;

  let body;
  // Failure is tested before the value, so whatever chats were delivered earlier are not drawn
  // once the subscription has failed. The null test must also stay ahead of the length test, which
  // would throw on null.
  if (live.failed) {
    // The list can no longer follow her chats (the connection, or a refusal): say so, never a stale list.
    body = (
      <Box data-testid="chat-list-error" role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '24px' }}>
        <Typography style={theme.labelMedium}>{texts.getText('ms2lerr0')}</Typography>
        <Button onClick={live.retry} sx={{ textTransform: 'none', color: theme.primary }}>
          {texts.getText('ms2rtry0')}
        </Button>
      </Box>
    );
  } else if (chats === null) {
    // While the value is null, the wrapper around the body is given the full height, so the
    // spinner has the whole area to sit in. The list and the empty state take their natural height
    // and scroll.
    body = <LoadingHeart />;
  } else if (chats.length === 0) {
    body = (
      <Box sx={{ width: '90%', mx: 'auto', pt: '24px' }}>
        <EmptyStateSimpleWidget
          icon={<MarkChatUnreadOutlined sx={{ fontSize: 90, color: theme.primary }} />}
          title="No Chats"
          body="You don't have any chats created, start a chat by tapping the button in the top right. "
        />
      </Box>
    );
  } else {
    // Rows are keyed by document path, not by position. When a chat moves from third to first
    // place, React moves its row and keeps its state instead of reusing another chat's row.
    body = (
      <Box component="ul" aria-label={texts.getText('uxdmrayl')} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '1px' }}>
        {chats.map((chat) => (
          <li key={chat.reference.path}>
            <ChatRow chat={chat} me={me} onOpen={openChat} />
          </li>
        ))}
      </Box>
    );
  }

  // The header does not shrink and the box below it takes the remaining height and scrolls, so the
  // title and the new-chat button stay in view over a long list. The focus node belongs to the
  // model, and the frame attaches it to the screen's outer element.
  return (
    <ChatScreenFrame testId="chat-list" focusNode={model.screenFocusNode}>
      <Box component="header" sx={{ flexShrink: 0, bgcolor: theme.secondaryBackground, px: '16px', pt: '16px', pb: '12px' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography component="h1" style={theme.headlineMedium} sx={{ m: 0 }}>
              {texts.getText('uxdmrayl')}
            </Typography>
            <TitleBarButton label={texts.getText('cn4newc0')} glyph={AddCommentOutlined} onPressed={() => model.openInviteUsers(context)} />
          </Box>
          <Typography style={theme.labelMedium} sx={{ mt: '4px' }}>
            {texts.getText('t3455g4n')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '8px' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', height: chats === null ? '100%' : undefined }}>{body}</Box>
      </Box>
    </ChatScreenFrame>
  );
}
