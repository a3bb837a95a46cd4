import { useEffect, useState, type KeyboardEvent } from 'react';
import { Box, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { queryUsersRecord } from '../../backend/backend';
import type { AppointmentsRecord } from '../../backend/schema/appointments_record';
import { Role } from '../../backend/schema/enums/enums';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations, type TranslationKey } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { dateTimeFormat } from '../../loomwork/loomwork_util';
import { PulsingHeart } from '../../loomwork/loading_heart';
import { NavParamExtensions, pushNamed } from '../../loomwork/nav/nav';
import { ParamType, serializeParam } from '../../loomwork/nav/serialization_util';
import { checkupTapRoute, doctorText, doctorUid } from './checkup_card_rules';
import { StatusChip } from './status_chip';

/** Where a card is shown: the home screen's row, or a tab of the check-up list. */
export type CheckupCardVariant = 'home' | 'list';

/** What the doctor lookup of one card has delivered so far. */
type DoctorLookup = { readonly state: 'waiting' } | { readonly state: 'done'; readonly doctor: UsersRecord | null };

/**
 * The doctor's `users` record, live, looked up by its uid among the doctors (the condition that
 * lets the access rules admit the query); no lookup for no uid. A failed
 * lookup is logged by the query routine and delivers nothing, so it stays waiting.
 */
function useDoctor(uid: string | null): DoctorLookup {
  const [shown, setShown] = useState<{ uid: string; doctor: UsersRecord | null } | null>(null);
  useEffect(() => {
    if (uid === null) return;
    const subscription = queryUsersRecord((users) => users.where('role', '==', Role.DOCTOR).where('uid', '==', uid)).subscribe((records) =>
      setShown({ uid, doctor: records[0] ?? null }),
    );
    return () => subscription.unsubscribe();
  }, [uid]);
  if (uid === null) return { state: 'done', doctor: null };
  return shown !== null && shown.uid === uid ? { state: 'done', doctor: shown.doctor } : { state: 'waiting' };
}

export interface CheckupCardProps {
  readonly appointment: AppointmentsRecord;
  readonly variant: CheckupCardVariant;
  /** The key of the "Dr." label, one per host. */
  readonly doctorLabelKey: TranslationKey;
}

/**
 * One check-up as a card: its type, status chip, date and doctor. The home row names the doctor
 * of `checkUpDoctor2`, the list that of `checkUpDoctor`. A tap opens the upload screen while the
 * check-up waits for files or payment, else the detail screen.
 */
export function CheckupCardWidget({ appointment, variant, doctorLabelKey }: CheckupCardProps) {
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const doctorField = variant === 'home' ? appointment.checkUpDoctor2 : appointment.checkUpDoctor;
  const lookup = useDoctor(doctorUid(doctorField));
  const home = variant === 'home';

  if (lookup.state === 'waiting') {
    return (
      <Box sx={{ width: home ? '86cqw' : '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <PulsingHeart />
      </Box>
    );
  }

  const status = appointment.checkupStatus;
  const open = () =>
    pushNamed(context, checkupTapRoute(status), {
      queryParameters: NavParamExtensions.withoutNulls({
        appointmentReference: serializeParam(appointment.reference, ParamType.DocumentReference),
      }),
    });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  const locale = texts.languageCode;

  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="checkup-card"
      data-appointment={appointment.reference.id}
      onClick={open}
      onKeyDown={onKeyDown}
      sx={{
        width: home ? '86cqw' : '100%',
        flexShrink: 0,
        boxSizing: 'border-box',
        p: '12px',
        bgcolor: theme.secondaryBackground,
        borderRadius: '8px',
        border: home ? undefined : `1px solid ${theme.primaryBackground}`,
        boxShadow: '0 2px 4px rgba(14, 21, 27, 0.137)',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        '&:focus-visible': { outline: `2px solid ${theme.primary}`, outlineOffset: '2px' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography data-testid="checkup-type" style={theme.headlineSmall} sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {appointment.checkUpType}
        </Typography>
        <ChevronRightRounded sx={{ fontSize: 24, color: theme.grayLight, flexShrink: 0 }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
        <Typography component="span" style={theme.bodyMedium} sx={{ whiteSpace: 'pre' }}>
          {'Status: '}
        </Typography>
        <StatusChip status={status} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', mt: '8px' }}>
        <Box data-testid="checkup-date" sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', borderRadius: '20px', bgcolor: theme.primaryBackground, px: '12px', py: '6px', flexShrink: 0 }}>
          <Typography component="span" style={theme.bodyMedium}>
            {dateTimeFormat('MMMEd', appointment.checkUpDate, locale)}
          </Typography>
          <Typography component="span" style={theme.bodySmall}>
            {dateTimeFormat('jm', appointment.checkUpDate, locale)}
          </Typography>
        </Box>
        <Typography component="span" style={theme.bodyMedium} sx={{ flexShrink: 0 }}>
          {texts.getText(doctorLabelKey)}
        </Typography>
        <Typography data-testid="checkup-doctor" component="span" noWrap style={{ ...theme.bodyMedium, color: '#FBAF7C' }} sx={{ flex: 1, minWidth: 0 }}>
          {doctorText(status, lookup.doctor)}
        </Typography>
      </Box>
    </Box>
  );
}
