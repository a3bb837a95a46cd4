/*
 * Draws the sheet with a chat's number, members and options. The chat record is passed in, while
 * the members' records are read one by one when the sheet draws. Changes in a member row or in the
 * options block come back through one redraw callback, which raises a counter that serves as the
 * key of those reads. Closing works both for a sheet shown as an overlay and for one shown as a
 * route, and inviting closes the sheet before it navigates.
 */
import { useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useAuthUser } from '../../auth/auth_user_stream_widget';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { useModel, usePostFrameCallbacks, wrapWithModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useMounted } from '../../loomwork/loomwork_util';
import { LWButtonWidget, LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { usePrimaryTextColor } from '../../loomwork/legible_primary';
import { TRANSITION_INFO_KEY } from '../../loomwork/nav/lw_parameters';
import { NavParamExtensions, pop, pushNamed } from '../../loomwork/nav/nav';
import { TransitionInfo } from '../../loomwork/nav/router';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';
import type { CloseOverlay } from '../../loomwork/overlays';
import type { DocumentReference } from '../../platform/documents';
import { isChatCreator } from '../chat_members';
import { DeleteDialogWidget } from '../delete_dialog/delete_dialog_widget';
import { UserListSmallWidget } from '../user_list_small/user_list_small_widget';
import { useRead } from '../use_read';
import { ChatDetailsOverlayModel } from './chat_details_overlay_model';

/** One member's entry: read on every drawing of the list, a spinner until the record is there. */
function MemberEntry({ member, buildKey, children }: { member: DocumentReference; buildKey: number; children: (user: UsersRecord) => ReactNode }) {
  // The counter is the read's key, so raising it asks for the record again. The member's reference
  // is not part of the key; the list gives each member id its own entry instead.
  const user = useRead(() => UsersRecord.getDocumentOnce(member), buildKey);
  // The fixed height gives the spinner a place of its own in the list while the record is on its
  // way.
  if (user === null) return <Box sx={{ height: 58 }}><LoadingHeart /></Box>;
  // The row is passed as a function because it needs the record: it is called only after the null
  // check, so callers never handle a missing user.
  return <>{children(user)}</>;
}

/**
 * The chat-details sheet: the group number, the members with their roles, and the options
 * ("Invite Users"; for the creator "Delete Chat").
 */
export function ChatDetailsOverlayWidget({ chatRef, close }: { chatRef: ChatsRecord; close?: CloseOverlay<void> }) {
  const context = useBuildContext();
  const model = useModel(ChatDetailsOverlayModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const mounted = useMounted();
  const primaryText = usePrimaryTextColor();
  // Every redraw of the sheet (a row's or the block's change included) reads the members again.
  const [buildCount, setBuildCount] = useState(0);
  const redraw = () => {
    // A row or the options block may report a change after the sheet has closed, so the mounted
    // test comes first. The updater form counts two calls made before the next draw as two, where
    // adding to the captured number would count one.
    if (mounted()) setBuildCount((n) => n + 1);
  };
  usePostFrameCallbacks();
  // With a close function the sheet was opened as an overlay and is closed through it. Without one
  // the sheet is taken to be the top route and is popped.
  const closeSheet = () => (close ? close() : pop(context));
  useAuthUser();
  const me = currentUserReference();

  // Closing has to come before the push. When the sheet closes by popping the route, the opposite
  // order would pop the invite screen that had just been opened and leave the sheet standing.
  const inviteAction = () => {
    closeSheet();
    // The chat travels twice: its serialised form goes into the address, as in "chatRef=c1", and
    // the record itself goes along in the extras, next to a 250 ms transition from bottom to top.
    pushNamed(context, 'chat_2_InviteUsers', {
      queryParameters: NavParamExtensions.withoutNulls({ chatRef: serializeParam(chatRef, ParamType.Document) }),
      extra: { chatRef, [TRANSITION_INFO_KEY]: new TransitionInfo(true, 'bottomToTop', 250) },
    });
  };

  // The number, the member list and the creator test are taken from the record passed in, with no
  // subscription here, so they change when the parent passes another record. The member list takes
  // the spare height and scrolls, while the options and the bottom button do not shrink and stay
  // in reach in a large group. Each row's model is looked up by member id, so its state follows
  // the member and not the position in the list.
  return (
    <Box
      data-testid="chat-details"
      role="dialog"
      aria-label={texts.getText('ikteff11')}
      sx={{ height: '100dvh', boxSizing: 'border-box', pt: '70px', px: '16px', pb: '16px', backdropFilter: 'blur(4px)', overflow: 'hidden' }}
    >
      <Box sx={{ height: '100%', maxWidth: 700, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" style={{ ...theme.headlineSmall, fontFamily: FONT_STACKS.Outfit }} sx={{ m: 0 }}>
            {texts.getText('ikteff11')}
          </Typography>
          <LoomworkIconButton aria-label={texts.getText('ms2clos0')} icon={{ glyph: CloseRounded, size: 24, color: theme.primaryText }} borderRadius={20} buttonSize={40} onPressed={closeSheet} />
        </Box>
        <Typography data-testid="group-chat-id" style={{ ...theme.labelMedium, fontFamily: FONT_STACKS.Poppins }}>
          {texts.getText('8mgzdj99')}
          <span style={{ color: primaryText, fontWeight: 700 }}>{String(chatRef.groupChatId)}</span>
        </Typography>
        <Typography component="h3" style={{ ...theme.labelMedium, fontFamily: FONT_STACKS.Poppins }} sx={{ m: 0 }}>
          {texts.getText('o5l26fly')}
        </Typography>
        <Box component="ul" aria-label={texts.getText('o5l26fly')} sx={{ flex: 1, minHeight: 80, overflowY: 'auto', listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {chatRef.users.map((member, index) => (
            <li key={`Key72m_${member.id}`} data-testid={`Key72m_${member.id}`}>
              <MemberEntry member={member} buildKey={buildCount}>
                {(user) =>
                  wrapWithModel({
                    model: model.userListSmallModels.getModel(member.id, index),
                    updateCallback: redraw,
                    updateOnChange: true,
                    child: <UserListSmallWidget userRef={user} />,
                  })
                }
              </MemberEntry>
            </li>
          ))}
        </Box>
        {/* Only the chat's creator may change its members or delete it: nobody else has options. */}
        {isChatCreator(chatRef, me) && (
          <Box sx={{ flexShrink: 0, bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: '12px' }}>
            {wrapWithModel({ model: model.deleteDialogModel, updateCallback: redraw, updateOnChange: true, child: <DeleteDialogWidget chatRef={chatRef} inviteAction={inviteAction} /> })}
          </Box>
        )}
        <Box sx={{ flexShrink: 0, '& .MuiButton-root': { width: '100%' } }}>
          <LWButtonWidget
            text={texts.getText('d4fk7azq')}
            onPressed={closeSheet}
            options={{
              height: 52, elevation: 0, color: theme.secondaryBackground, borderRadius: 12, borderSide: { color: theme.alternate, width: 2 },
              textStyle: { ...theme.titleLarge, fontFamily: FONT_STACKS.Poppins, fontSize: 18 },
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
