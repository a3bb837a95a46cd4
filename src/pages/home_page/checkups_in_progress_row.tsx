import { Box } from '@mui/material';
import { CheckUpStatus } from '../../backend/schema/enums/enums';
import { CheckupCardWidget } from '../../components/checkup_card/checkup_card_widget';
import { useOwnedCheckups } from '../../components/checkup_card/owned_checkups';
import { LoadingHeart } from '../../loomwork/loading_heart';
import type { DocumentReference } from '../../platform/documents';

/**
 * The home screen's row of the patient's check-ups: one card per check-up in a horizontally
 * scrolling row, finished ones left out (their place in the spacing stays), or the picture of an
 * empty calendar when she has none at all.
 */
export function CheckupsInProgressRow({ owner }: { owner: DocumentReference | null }) {
  const checkups = useOwnedCheckups(owner);
  if (checkups === null) {
    return (
      <Box sx={{ height: 160 }}>
        <LoadingHeart />
      </Box>
    );
  }
  if (checkups.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box component="img" data-testid="no-checkups" src="/assets/images/noUpcomingAppointments.png" alt="" sx={{ width: '80cqw', display: 'block' }} />
      </Box>
    );
  }
  return (
    <Box
      data-testid="checkups-in-progress"
      sx={{ display: 'flex', gap: '10px', overflowX: 'auto', px: '7cqw', py: '4px', alignItems: 'flex-start', scrollbarWidth: 'thin' }}
    >
      {checkups.map((checkup) =>
        checkup.checkupStatus === CheckUpStatus.DONE ? (
          <Box key={checkup.reference.path} sx={{ width: 0, flexShrink: 0 }} />
        ) : (
          <Box key={checkup.reference.path} sx={{ pb: '12px', flexShrink: 0 }}>
            <CheckupCardWidget appointment={checkup} variant="home" doctorLabelKey="et9xe3iy" />
          </Box>
        ),
      )}
    </Box>
  );
}
