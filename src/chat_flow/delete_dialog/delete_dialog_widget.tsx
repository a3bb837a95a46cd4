/*
 * Shows a chat's options and carries out its deletion. The rows appear for the chat's creator;
 * tapping the delete row merely reveals a confirmation row, and tapping that one starts the
 * deletion. The hover and confirmation flags live in the model as plain fields, so changes to them
 * pass through one helper that also redraws. The deletion runs asynchronously behind a guard: a
 * failure leaves the block open with a message, a success leads to the chat list.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatsRecord } from '../../backend/schema/chats_record';
import { useBuildContext } from '../../loomwork/build_context';
import { debugLog } from '../../loomwork/debug_log';
import { LWLocalizations } from '../../loomwork/internationalization';
import { AnimationInfo, AnimationTrigger, Curves, FadeEffect, TiltEffect, VisibilityEffect, animateOnPageLoad } from '../../loomwork/loomwork_animations';
import { useModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useAfterFirstFrame, useMounted, useSafeSetState } from '../../loomwork/loomwork_util';
import { showSnackBar } from '../../loomwork/messenger';
import { goNamed } from '../../loomwork/nav/nav';
import { deleteChat } from '../chat_details_overlay/delete_chat';
import { isChatCreator } from '../chat_members';
import { DeleteDialogModel } from './delete_dialog_model';

/** Shown when the chat could not be deleted (what was deleted already stays deleted). */
export const NOT_DELETED_MESSAGE = 'The chat could not be deleted. Please try again.';

/** The confirmation row's entrance: it fades in while tilting into place. */
export function confirmRowAnimation(): AnimationInfo {
  // Builds a new object on each call; the widget below calls it once and keeps the result.
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    // The effects run side by side rather than one after another: the row becomes visible within
    // the first millisecond, and fade and tilt both end at 300.
    effectsBuilder: () => [
      new VisibilityEffect({ duration: 1 }),
      new FadeEffect({ curve: Curves.easeInOut, duration: 300, begin: 0, end: 1 }),
      new TiltEffect({ curve: Curves.easeInOut, duration: 300, begin: { x: 0.524, y: 0 }, end: { x: 0, y: 0 } }),
    ],
  });
}

/** One row of the block: a button whose background changes while a pointer is over it. */
function OptionRow({ hovered, onHover, onTap, testId, children }: { hovered: boolean; onHover: (value: boolean) => void; onTap: () => void; testId: string; children: ReactNode }) {
  // The row keeps no hover state of its own: it reports enter and leave, and the caller passes the
  // flag back in. A caller that ignores onHover gets a row that does not change colour.
  const theme = LoomworkTheme.of();
  // The focus outline is 2 wide with an offset of -2, so it is drawn inside the row and does not
  // run into the neighbouring ones.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      onMouseEnter={() => onHover(true)}
      onMouseLeave={() => onHover(false)}
      sx={{
        width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '12px', textAlign: 'start', p: '12px', borderRadius: '8px',
        bgcolor: hovered ? theme.primaryBackground : theme.secondaryBackground, transition: 'background-color 200ms',
        '&.Mui-focusVisible': { outline: `2px solid ${theme.primary}`, outlineOffset: -2 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The options of the chat-details sheet, for the chat's creator alone (the only member who may
 * change its members): "Invite Users" and "Delete Chat", which asks for a confirmation before it
 * deletes the chat and its messages and returns to the chat list.
 */
export function DeleteDialogWidget({ chatRef, inviteAction }: { chatRef: ChatsRecord; inviteAction: () => unknown }) {
  const context = useBuildContext();
  const model = useModel(DeleteDialogModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  // Asked after the deletion's await, when the sheet may have been closed in the meantime.
  const mounted = useMounted();
  // The function is passed uncalled, so React runs it for the first render alone and later
  // redraws, such as those on hovering, reuse the same animation.
  const [animation] = useState(confirmRowAnimation);
  // A ref rather than state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const deleting = useRef(false);
  const me = currentUserReference();
  const isCreator = isChatCreator(chatRef, me);

  // Changes to the model's flags go through here. Assigning a flag directly would alter the model
  // but leave the screen as it was.
  const redraw = (change: () => void) => {
    safeSetState(change);
    model.onUpdate();
  };
  // Clears the flag after the first frame, so the block begins without the confirmation row.
  useAfterFirstFrame(() => redraw(() => (model.showConfirm = false)));

  const confirmDelete = async () => {
    // A tap while a deletion is still running is dropped, so two deletions of the chat do not
    // overlap.
    if (deleting.current) return;
    deleting.current = true;
    try {
      // Awaited so that a failure lands in the catch below and the move to the chat list waits for
      // success.
      await deleteChat(chatRef.reference);
    } catch (error) {
      // The error ends here: the row's onTap discards the promise, so one thrown further would go
      // unhandled.
      debugLog(`Error deleting ${chatRef.reference.path}: ${String(error)}`);
      showSnackBar(context, { content: NOT_DELETED_MESSAGE });
      // Skips the navigation but not the finally block, so the guard is released and the
      // confirmation row, still shown, can be tapped for another try.
      return;
    } finally {
      deleting.current = false;
    }
    // Leaving the chat screen closes this sheet with it.
    if (mounted()) goNamed(context, 'chat_2_main');
  };

  // The base style of the row labels; the delete labels spread it and override the colour.
  const iconText = { ...theme.bodyMedium, fontFamily: FONT_STACKS.Outfit };
  const divider = <Divider sx={{ borderColor: theme.alternate }} />;
  // A member who is not the creator sees the heading alone. The confirmation row is mounted by the
  // tap on the delete row, so its entrance plays at that moment and not when the sheet opens.
  return (
    <Box data-testid="chat-options" sx={{ width: '100%', maxWidth: 600, mx: 'auto', bgcolor: theme.secondaryBackground, borderRadius: '12px', p: '12px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Typography component="h3" style={{ ...theme.labelMedium, fontFamily: FONT_STACKS.Poppins }} sx={{ m: 0, px: '12px', pb: '4px' }}>
        {texts.getText('wg94u28p')}
      </Typography>
      {isCreator && (
        <>
          <OptionRow testId="invite-users-row" hovered={model.mouseRegionHovered1} onHover={(value) => redraw(() => (model.mouseRegionHovered1 = value))} onTap={() => void inviteAction()}>
            <GroupAddOutlined sx={{ fontSize: 20, color: theme.primaryText }} />
            <Typography style={iconText}>{texts.getText('3p5y9a4e')}</Typography>
          </OptionRow>
          {divider}
          <OptionRow testId="delete-chat-row" hovered={model.mouseRegionHovered2} onHover={(value) => redraw(() => (model.mouseRegionHovered2 = value))} onTap={() => redraw(() => (model.showConfirm = true))}>
            <DeleteOutlineRounded sx={{ fontSize: 20, color: theme.error }} />
            <Typography style={{ ...iconText, color: theme.error }}>{texts.getText('c2ux1d8d')}</Typography>
          </OptionRow>
        </>
      )}
      {isCreator && model.showConfirm && (
        <>
          {divider}
          {animateOnPageLoad(
            <OptionRow testId="confirm-delete-row" hovered={model.mouseRegionHovered3} onHover={(value) => redraw(() => (model.mouseRegionHovered3 = value))} onTap={() => void confirmDelete()}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography style={{ ...theme.labelMedium, fontFamily: FONT_STACKS.Poppins }}>{texts.getText('f7hmek6t')}</Typography>
                <Typography style={iconText}>{texts.getText('4evxnx0d')}</Typography>
              </Box>
              <Typography style={{ ...iconText, fontWeight: 700, color: theme.error }}>{texts.getText('mx343mj6')}</Typography>
            </OptionRow>,
            animation,
          )}
        </>
      )}
    </Box>
  );
}
