import { useEffect, useState } from 'react';
import { Badge, Box } from '@mui/material';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { LWLocalizations } from '../../loomwork/internationalization';
import { PulsingHeart } from '../../loomwork/loading_heart';
import { LoomworkIconButton } from '../../loomwork/loomwork_widgets';
import { controlLabel } from '../../loomwork/translations/checkup_control_labels';
import type { DocumentReference } from '../../platform/documents';
import { iconButtonMb4edmap } from '../../walkthroughs/wlakthrough_1';

const ACCENT = '#4B39EF';

/**
 * The count of unseen notifications, read once for every new `redraw` token (one per redraw of
 * the host screen).
 * While a new count is read the last one stays shown; only the first read shows the spinner. A
 * failed read (logged by the query routine) keeps what was shown.
 */
function useUnseenCount(user: DocumentReference, redraw: object, count: (user: DocumentReference) => Promise<number>): number | null {
  const path = user.path;
  const [shown, setShown] = useState<{ path: string; count: number } | null>(null);
  useEffect(() => {
    let current = true;
    count(user).then(
      (value) => current && setShown({ path, count: value }),
      () => {},
    );
    return () => {
      current = false;
    };
    // The reference object may be new on every redraw; its path names the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, redraw, count]);
  return shown !== null && shown.path === path ? shown.count : null;
}

export interface NotificationsBellProps {
  readonly user: DocumentReference;
  /** A new object on every redraw of the host screen: each one reads the count again. */
  readonly redraw: object;
  readonly count: (user: DocumentReference) => Promise<number>;
  readonly onPressed: () => unknown;
}

/** The bell of the home screen: an empty bell, or a filled one with the count of unseen notifications. */
export function NotificationsBell({ user, redraw, count, onPressed }: NotificationsBellProps) {
  const texts = LWLocalizations.of();
  const unseen = useUnseenCount(user, redraw, count);
  if (unseen === null) {
    return (
      <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PulsingHeart />
      </Box>
    );
  }
  const button = (quiet: boolean) => (
    <LoomworkIconButton
      aria-label={quiet ? controlLabel(texts.languageCode, 'notifications') : controlLabel(texts.languageCode, 'unseenNotifications', unseen)}
      icon={{ glyph: quiet ? NotificationsNoneOutlined : NotificationsRounded, size: 24, color: ACCENT }}
      borderRadius={10}
      buttonSize={40}
      borderColor={ACCENT}
      borderWidth={1}
      onPressed={onPressed}
    />
  );
  if (unseen === 0) {
    // The tour's key of the quiet bell is asked for (and so made) here; no tour attaches it.
    iconButtonMb4edmap();
    return button(true);
  }
  return (
    <Badge
      badgeContent={unseen}
      max={Number.MAX_SAFE_INTEGER}
      overlap="rectangular"
      data-testid="notifications-badge"
      sx={{ '& .MuiBadge-badge': { fontSize: 10, bgcolor: '#E21C3D', color: '#FFFFFF', borderRadius: '10px', minWidth: 20, height: 20, px: '4px' } }}
    >
      {button(false)}
    </Badge>
  );
}
