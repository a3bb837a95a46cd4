/*
 * Draws one row of a member list from a user record: an avatar, the name over the role, and a
 * badge on the row of the signed-in user. The row's one piece of own state is a hover flag on its
 * model; both mouse handlers set it through a single helper, and the next render picks the
 * background from it. The badge is decided here by comparing document paths, so the caller passes
 * nothing but the record.
 */
import { Box, Typography } from '@mui/material';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import type { UsersRecord } from '../../backend/schema/users_record';
import { LWLocalizations } from '../../loomwork/internationalization';
import { useModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { useSafeSetState } from '../../loomwork/loomwork_util';
import { usePrimaryTextColor } from '../../loomwork/legible_primary';
import { memberName } from '../chat_members';
import { InitialAvatar } from '../member_avatar';
import { UserListSmallModel } from './user_list_small_model';

/** One member of a chat: picture or initial, name and role, and "ME" for the signed-in user. */
export function UserListSmallWidget({ userRef }: { userRef: UsersRecord }) {
  const model = useModel(UserListSmallModel);
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const safeSetState = useSafeSetState();
  // Null when nobody is signed in. The badge condition tests for that first, so no row is marked
  // then and `me.path` is not read.
  const me = currentUserReference();
  const primaryText = usePrimaryTextColor();
  const hover = (value: boolean) => {
    // The flag is a plain field, and assigning it would not by itself make React draw the row
    // again; that is why the assignment runs inside the state setter's callback.
    safeSetState(() => (model.mouseRegionHovered = value));
    model.onUpdate();
  };
  // The avatar gets secondaryBackground as its letter fill, which also makes InitialAvatar draw
  // the letter in primaryText; its default letter colour would be the same as this fill. A null or
  // undefined role reads "--", while an empty string stays empty.
  return (
    <Box
      data-testid="member-row"
      onMouseEnter={() => hover(true)}
      onMouseLeave={() => hover(false)}
      sx={{
        display: 'flex', alignItems: 'center', gap: '12px', p: '8px', borderRadius: '12px', border: `1px solid ${theme.alternate}`,
        bgcolor: model.mouseRegionHovered ? theme.primaryBackground : theme.secondaryBackground, transition: 'background-color 150ms',
      }}
    >
      <InitialAvatar user={userRef} size={40} letterBackground={theme.secondaryBackground} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="member-name" dir="auto" style={{ ...theme.bodyMedium, fontFamily: FONT_STACKS.Outfit, fontWeight: 700 }} sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {memberName(userRef.displayName)}
        </Typography>
        <Typography data-testid="member-role" style={{ ...theme.bodySmall, fontFamily: FONT_STACKS.Outfit, color: primaryText }}>
          {userRef.role ?? '--'}
        </Typography>
      </Box>
      {me !== null && userRef.reference.path === me.path && (
        <Box
          data-testid="member-me"
          sx={{ height: 32, minWidth: 44, px: '8px', boxSizing: 'border-box', bgcolor: theme.accent1, border: `2px solid ${theme.primary}`, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography style={{ ...theme.bodyMedium, fontWeight: 700, color: theme.secondaryBackground }}>{texts.getText('shrl892t')}</Typography>
        </Box>
      )}
    </Box>
  );
}
