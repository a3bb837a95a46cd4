/*
 * Renders one open chat as a title bar over its message thread, or a dead-end page with a way back
 * once the thread reports the chat as lost. The page's model owns the thread's model, so state
 * found by the thread reaches the page through one shared object. Changes in that model and the
 * end of the details sheet both go through the same redraw, which raises a build counter. The
 * counter is passed to the title as part of its read key, so each redraw also reads the other
 * member's user record again.
 */
import { useState, type CSSProperties } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { PulsingHeart } from '../../loomwork/loading_heart';
import { useModel, wrapWithModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { LWStringExt, useAfterFirstFrame, useMounted } from '../../loomwork/loomwork_util';
import { NotFoundState } from '../../loomwork/not_found_state';
import { showModalBottomSheet } from '../../loomwork/overlays';
import { ChatScreenFrame, TitleBarButton } from '../chat_layout';
import { ChatDetailsOverlayWidget } from '../chat_details_overlay/chat_details_overlay_widget';
import { isGroupChat, memberName, otherMembers } from '../chat_members';
import { ChatThreadComponentWidget } from '../chat_thread_component/chat_thread_component_widget';
import { GroupAvatars, PhotoAvatar } from '../member_avatar';
import { useRead } from '../use_read';
import { Chat2DetailsModel } from './chat_2_details_model';

/** Shown for a member without an e-mail address. */
export const PLACEHOLDER_EMAIL = 'no-email@talvera.local';

/** One line whose font shrinks (to 10 at the least) until it fits its box. */
function ShrinkingLine({ text, style, testId }: { text: string; style: CSSProperties; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      ref={(element: HTMLElement | null) => {
        // React passes null when the element goes away. The callback is a new function on each
        // render, so React runs it again after every render and the text is measured afresh.
        if (element === null) return;
        // Starting again from the styled size, not the last shrunken one, lets the line grow back
        // when a shorter text arrives. The size must be a plain number: a value with a unit would
        // turn into NaN.
        let size = Number(style.fontSize ?? 14);
        element.style.fontSize = `${size}px`;
        // Each pass writes a size and then measures the laid-out width, so the order matters. From
        // 14 it tries 13, 12, 11 and 10 at the most; a text still too wide at 10 is cut with an
        // ellipsis by the styles below.
        while (size > 10 && element.scrollWidth > element.clientWidth) {
          size -= 1;
          element.style.fontSize = `${size}px`;
        }
      }}
      style={style}
      sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}

/** The title: the other member of a two-member chat, or the group with its member count. */
function ChatTitle({ chat, buildKey }: { chat: ChatsRecord; buildKey: number }) {
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  // May be empty, for instance when nobody else is left in the chat; `first` is then null, no user
  // is read, and the title falls through to its placeholders instead of waiting.
  const others = otherMembers(chat, currentUserReference());
  const first = others[0] ?? null;
  // Read on every build of the screen, not cached: a new name or picture shows at once.
  const firstUser = useRead(first === null ? null : () => UsersRecord.getDocumentOnce(first), `${buildKey}|${first?.path ?? ''}`);
  // The heart shows only while there is a member to wait for. Without the check on `first`, a chat
  // with no other member would show it for good.
  if (first !== null && firstUser === null) return <PulsingHeart />;
  const primaryLine = { ...theme.bodyMedium, color: theme.primary, fontSize: 14 };
  // A group with no other member has no `firstUser` for the avatars, so it takes the single-member
  // layout below.
  if (isGroupChat(chat) && firstUser !== null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
        <GroupAvatars first={firstUser} last={others[others.length - 1] ?? null} width={54} height={44} buildKey={buildKey} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" data-testid="chat-title" style={{ ...theme.titleMedium, color: theme.primaryText }} sx={{ m: 0 }}>
            {texts.getText('pzxm28qt')}
          </Typography>
          <Typography data-testid="chat-subtitle" style={primaryLine}>{`${chat.users.length} members`}</Typography>
        </Box>
      </Box>
    );
  }
  // `||` rather than `??`, so that an empty e-mail gets the placeholder as well as a missing user.
  const email = firstUser?.email || PLACEHOLDER_EMAIL;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
      {firstUser !== null && firstUser.photoUrl !== '' && <PhotoAvatar photoUrl={firstUser.photoUrl} size={44} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" data-testid="chat-title" dir="auto" style={{ ...theme.titleMedium, color: theme.primaryText }} sx={{ m: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {memberName(firstUser?.displayName ?? '')}
        </Typography>
        <ShrinkingLine testId="chat-subtitle" text={LWStringExt.maybeHandleOverflow(email, 40, '…')} style={primaryLine} />
      </Box>
    </Box>
  );
}

/** The screen of one chat: the title bar over the thread and its composer. Opening it marks the chat seen. */
export function Chat2DetailsWidget({ chatRef }: { chatRef: ChatsRecord }) {
  const context = useBuildContext();
  const model = useModel(Chat2DetailsModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const mounted = useMounted();
  // Every redraw of the screen is a new build: the title reads its member again.
  const [buildCount, setBuildCount] = useState(0);
  // Called from the thread's model and after an awaited sheet, so it can run when the screen is
  // already gone; the check drops such calls. The updater form counts every call, even when
  // several come before the next render.
  const redraw = () => {
    if (mounted()) setBuildCount((n) => n + 1);
  };
  useAfterFirstFrame(() => model.markSeen(chatRef));

  const openDetails = async () => {
    // Resolves when the sheet closes. The redraw has to come after it, so that the title reads the
    // member as it stands once the sheet is done.
    await showModalBottomSheet<void>(context, {
      backgroundColor: theme.accent4,
      builder: (close) => <ChatDetailsOverlayWidget chatRef={chatRef} close={close} />,
    });
    redraw();
  };

  // Set on the thread's model and seen here because its changes trigger `redraw`. This early
  // return must stay below all the hooks above, since React needs them called in the same order on
  // every render.
  const lost = model.chatThreadComponentModel.lost;
  if (lost !== null) {
    // Deleted, or she was taken out of it, while open: no title, no menu, no composer; a way back.
    return (
      <ChatScreenFrame testId="chat-screen" focusNode={model.screenFocusNode}>
        <Box component="header" sx={{ flexShrink: 0, bgcolor: theme.secondaryBackground, minHeight: 64, display: 'flex', alignItems: 'center', px: '8px' }}>
          <TitleBarButton label={texts.getText('a11yback')} glyph={ArrowBackRounded} onPressed={() => model.backToChats(context)} />
        </Box>
        <NotFoundState
          fill
          testId="chat-lost"
          title={texts.getText(lost === 'gone' ? 'cn4gone0' : 'cn4left0')}
          actionLabel={texts.getText('cn4tols0')}
          onAction={() => model.backToChats(context)}
        />
      </ChatScreenFrame>
    );
  }

  // The header keeps its height and the thread takes the rest; `minHeight: 0` lets that box become
  // smaller than its content instead of pushing the frame taller. Passing `redraw` as the update
  // callback is what brings a new `lost` value to the check above.
  return (
    <ChatScreenFrame testId="chat-screen" focusNode={model.screenFocusNode}>
      <Box component="header" sx={{ flexShrink: 0, bgcolor: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)', zIndex: 1 }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', minHeight: 64, display: 'flex', alignItems: 'center', gap: '8px', px: '8px', boxSizing: 'border-box' }}>
          <TitleBarButton label={texts.getText('a11yback')} glyph={ArrowBackRounded} onPressed={() => model.backToChats(context)} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <ChatTitle chat={chatRef} buildKey={buildCount} />
          </Box>
          <TitleBarButton label={texts.getText('cn4menu0')} glyph={MoreVertRounded} onPressed={openDetails} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 900, mx: 'auto' }}>
        {wrapWithModel({
          model: model.chatThreadComponentModel,
          updateCallback: redraw,
          updateOnChange: true,
          child: <ChatThreadComponentWidget chatRef={chatRef} />,
        })}
      </Box>
    </ChatScreenFrame>
  );
}
