/*
 * Draws one chat message as a bubble. The message's sender is compared with the signed-in user to
 * pick one of two layouts: the user's own message is drawn at once, while another user's waits for
 * the sender's record, read through the bubble model's cache, behind a loading placeholder. Time,
 * text and the attachment flag are worked out before that choice and used by both layouts. An
 * attachment becomes either a tappable picture that hands the message to the image screen, or a
 * video whose width follows the room measured in the bubble.
 */
import { useCallback, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { ChatMessagesRecord } from '../../backend/schema/chat_messages_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoadingHeart } from '../../loomwork/loading_heart';
import { LoomworkMediaDisplay } from '../../loomwork/loomwork_media_display';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { LoomworkVideoPlayer } from '../../loomwork/loomwork_video_player';
import { NavParamExtensions, pushNamed } from '../../loomwork/nav/nav';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';
import { NetworkImage } from '../../loomwork/network_image';
import { relativeTimeText } from '../chat_members';
import { InitialAvatar } from '../member_avatar';
import { useRead } from '../use_read';
import { ChatThreadUpdateModel } from './chat_thread_update_model';

const SHADOW = '0 1px 3px rgba(0, 0, 0, 0.12)';

/**
 * The given width, or the width of the space the element has when that is less: a video
 * player sizes its height from its width, so a narrower bubble must give it the width it has.
 */
function useFittingWidth(wanted: number): { ref: (element: HTMLElement | null) => (() => void) | undefined; value: number } {
  // The wanted width stands until the first measurement, and for good where ResizeObserver does
  // not exist.
  const [value, setValue] = useState(wanted);
  // A callback ref, so observing starts when the element is attached, and React runs the returned
  // function when it is detached. Without the memoising, each render would pass a new function and
  // the observer would be torn down and set up again.
  const ref = useCallback(
    (element: HTMLElement | null) => {
      const parent = element?.parentElement;
      if (!parent || typeof ResizeObserver === 'undefined') return undefined;
      const observer = new ResizeObserver(() => {
        // clientWidth includes the padding, so both sides come off. A parent 264 wide with 12 of
        // padding on each side leaves 240, and 300 becomes 240; a parent 400 wide leaves 376, and
        // 300 stays.
        const room = parent.clientWidth - parseFloat(getComputedStyle(parent).paddingLeft) - parseFloat(getComputedStyle(parent).paddingRight);
        // A parent that has no width yet, for example while hidden, gives zero or less; the wanted
        // width is kept then, so the player is not given an empty size.
        setValue(room > 0 ? Math.min(wanted, room) : wanted);
      });
      // Observing also reports the current size once, so no separate first measurement is needed.
      observer.observe(parent);
      return () => observer.disconnect();
    },
    [wanted],
  );
  return { ref, value };
}

/**
 * The message's picture or video. A picture opens the image screen when tapped; a video plays
 * in place with its own controls (the image screen shows pictures only).
 */
function Attachment({ message, looping }: { message: ChatMessagesRecord; looping: boolean }) {
  const context = useBuildContext();
  // Hooks must run on each render, so the width is measured for a picture too, though just the
  // video player uses it. The 300 matches the picture button's width below.
  const width = useFittingWidth(300);
  const texts = LWLocalizations.of();
  // The message travels twice: serialised in the address, so that the screen can be opened from
  // the address alone, and as the object itself in extra.
  const openImage = () =>
    pushNamed(context, 'image_Details', {
      queryParameters: NavParamExtensions.withoutNulls({ chatMessage: serializeParam(message, ParamType.Document) }),
      extra: { chatMessage: message },
    });
  // The ref sits on this box so that its parent, whose padding the hook subtracts, is the bubble.
  return (
    <Box ref={width.ref} sx={{ mt: '8px', maxWidth: '100%' }}>
      <LoomworkMediaDisplay
        path={message.image}
        imageBuilder={(path) => (
          // NOTE: a button shrinks to its content rather than filling the line: give it the width.
          <ButtonBase
            disableRipple
            onClick={openImage}
            aria-label={texts.getText('cn4pict0')}
            sx={{ display: 'block', width: 300, maxWidth: '100%', minHeight: 120, borderRadius: '8px', '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 } }}
          >
            <NetworkImage src={path} width="100%" radius={8} fadeMs={500} alt="Picture" testId="message-picture" />
          </ButtonBase>
        )}
        videoPlayerBuilder={(path) => <LoomworkVideoPlayer path={path} width={width.value} looping={looping} />}
      />
    </Box>
  );
}

/** One message: the signed-in user's at the end of the line, anyone else's at the start with the sender. */
export function ChatThreadUpdateWidget({ message }: { message: ChatMessagesRecord }) {
  const model = useModel(ChatThreadUpdateModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const me = currentUserReference();
  // Paths are compared because two reference objects to one document need not be the same object.
  // The null checks keep a message without a sender from counting as own when nobody is signed in.
  const own = message.user !== null && me !== null && message.user.path === me.path;
  // A constant keeps its null check valid inside the closure that runs the read later.
  const sender = message.user;
  // Only another user's message reads its sender (once per bubble model).
  const senderRecord = useRead(
    own || sender === null ? null : () => model.chatUser(() => UsersRecord.getDocumentOnce(sender), message.reference.id),
    message.reference.id,
  );
  const time = relativeTimeText(message.timestamp, texts);
  // An empty text shows as "--", also above a picture sent without words; a text of spaces alone
  // is left as it is.
  const text = message.text === '' ? '--' : message.text;
  const hasAttachment = message.image !== '';

  // This return has to stay below the hooks above: leaving earlier for some messages would change
  // the number of hooks called between renders.
  if (own) {
    // The square corner is the bottom right one, on the user's own side, and a video in this
    // layout loops; in the other layout the square corner is the top left one and the video plays
    // without looping.
    return (
      <Box data-testid="own-bubble" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', px: '16px', py: '6px' }}>
        <Typography data-testid="bubble-time" style={theme.labelSmall} sx={{ mb: '4px' }}>
          {time}
        </Typography>
        <Box
          sx={{
            maxWidth: '85%', boxSizing: 'border-box', bgcolor: theme.primary, border: `1px solid ${theme.accent1}`,
            borderRadius: '12px 12px 0 12px', boxShadow: SHADOW, p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'flex-end',
          }}
        >
          <Typography data-testid="bubble-text" dir="auto" style={{ ...theme.titleSmall, color: '#FFFFFF' }} sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'start' }}>
            {text}
          </Typography>
          {hasAttachment && <Attachment message={message} looping />}
        </Box>
      </Box>
    );
  }

  // A message without a sender (the app always writes one) shows a nameless sender.
  if (sender !== null && senderRecord === null) {
    // The fixed height holds a place in the list while the record is missing.
    return (
      <Box data-testid="other-bubble-loading" sx={{ height: 72 }}>
        <LoadingHeart />
      </Box>
    );
  }
  // A null record at this point means that the message has no sender: the name is empty and a
  // blank box of the avatar's size keeps the bubble aligned with the others.
  const name = senderRecord?.displayName ?? '';
  // The 44 taken off the bubble's greatest width is the avatar (36) plus the gap (8), so avatar
  // and bubble together stay within 85 % of the line, as an own bubble does. The zero minimum
  // width lets a long name be cut with an ellipsis, while the time beside it keeps its full width.
  return (
    <Box data-testid="other-bubble" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: '16px', py: '6px' }}>
      {senderRecord !== null ? (
        <InitialAvatar user={senderRecord} size={36} letterBackground={theme.secondaryBackground} />
      ) : (
        <Box sx={{ width: 36, height: 36, flexShrink: 0 }} />
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, maxWidth: 'calc(85% - 44px)' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', mb: '4px', maxWidth: '100%' }}>
          <Typography data-testid="bubble-sender" dir="auto" style={{ ...theme.labelMedium, fontWeight: 700, color: theme.primaryText }} sx={{ userSelect: 'text', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </Typography>
          <Typography data-testid="bubble-time" style={theme.labelSmall} sx={{ flexShrink: 0 }}>
            {time}
          </Typography>
        </Box>
        <Box
          sx={{
            maxWidth: '100%', boxSizing: 'border-box', bgcolor: theme.secondaryBackground, border: '1px solid #FFFFFF',
            borderRadius: '0 12px 12px 12px', boxShadow: SHADOW, p: '12px',
          }}
        >
          <Typography data-testid="bubble-text" dir="auto" style={{ ...theme.bodyLarge, lineHeight: 1.5 }} sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {text}
          </Typography>
          {hasAttachment && <Attachment message={message} looping={false} />}
        </Box>
      </Box>
    </Box>
  );
}
