import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { UsersRecord } from '../backend/schema/users_record';
import { LoomworkTheme } from '../loomwork/loomwork_theme';
import { NetworkImage } from '../loomwork/network_image';
import { PulsingHeart } from '../loomwork/loading_heart';
import type { DocumentReference } from '../platform/documents';
import { memberInitial } from './chat_members';
import { useRead } from './use_read';

/** The picture shown for a member of a two-member chat who has none. */
export const DEFAULT_AVATAR_URL = '/assets/images/user.png';

/** The square frame of an avatar: accent1 fill, a 2-wide border in the primary colour, corners 12. */
function AvatarFrame({ size, background, children }: { size: number; background?: string; children: ReactNode }) {
  const theme = LoomworkTheme.of();
  return (
    <Box
      sx={{
        width: size, height: size, flexShrink: 0, boxSizing: 'border-box', bgcolor: background ?? theme.accent1,
        border: `2px solid ${theme.primary}`, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** A member's photo, or the default picture when she has none (two-member rows and titles). */
export function PhotoAvatar({ photoUrl, size = 44 }: { photoUrl: string; size?: number }) {
  return (
    <AvatarFrame size={size}>
      <NetworkImage src={photoUrl || DEFAULT_AVATAR_URL} width="100%" height="100%" radius={8} alt="" />
    </AvatarFrame>
  );
}

/**
 * A member's photo fading in, or the first letter of her name in bold ("A" without a name):
 * group avatars and message senders.
 */
export function InitialAvatar({ user, size, letterBackground }: { user: UsersRecord; size: number; letterBackground?: string }) {
  const theme = LoomworkTheme.of();
  if (user.photoUrl !== '') {
    return (
      <AvatarFrame size={size}>
        <NetworkImage src={user.photoUrl} width="100%" height="100%" radius={8} fadeMs={200} alt="" />
      </AvatarFrame>
    );
  }
  return (
    <AvatarFrame size={size} background={letterBackground}>
      {/* On the accent1 fill the letter takes the colour that stands out from it in either theme. */}
      <Box component="span" data-testid="avatar-initial" style={{ ...theme.bodyMedium, fontWeight: 700, color: letterBackground === undefined ? theme.secondaryBackground : theme.primaryText }}>
        {memberInitial(user.displayName)}
      </Box>
    </AvatarFrame>
  );
}

/**
 * The two overlapping avatars of a group: the first other member at the top-left (already
 * read), the last at the bottom-right, read once more on every build (`buildKey`).
 */
export function GroupAvatars({ first, last, width, height, buildKey }: { first: UsersRecord; last: DocumentReference | null; width: number; height: number; buildKey: unknown }) {
  const lastUser = useRead(last === null ? null : () => UsersRecord.getDocumentOnce(last), buildKey);
  return (
    <Box data-testid="group-avatars" sx={{ position: 'relative', width, height, flexShrink: 0 }}>
      <Box sx={{ position: 'absolute', top: 0, insetInlineStart: 0 }}>
        <InitialAvatar user={first} size={32} />
      </Box>
      <Box sx={{ position: 'absolute', bottom: 0, insetInlineEnd: 0 }}>
        {lastUser === null ? <Box sx={{ transform: 'scale(0.8)' }}><PulsingHeart /></Box> : <InitialAvatar user={lastUser} size={32} />}
      </Box>
    </Box>
  );
}
