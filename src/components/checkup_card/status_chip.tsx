import { Box, Typography } from '@mui/material';
import { CheckUpStatus } from '../../backend/schema/enums/enums';
import { FONT_STACKS, LoomworkTheme, type ColorName } from '../../loomwork/loomwork_theme';

/** The text and theme colour a check-up status is shown with. */
export interface StatusChipStyle {
  readonly text: string;
  readonly color: ColorName;
}

// The chip texts are fixed English texts in both languages.
const STATUS_CHIPS: Readonly<Record<CheckUpStatus, StatusChipStyle>> = {
  [CheckUpStatus.MAMMORAM_PENDING]: { text: 'Mammogram Pending', color: 'error' },
  [CheckUpStatus.PAYMENT_PENDING]: { text: 'Payment Pending', color: 'warning' },
  [CheckUpStatus.IN_PROGRESS]: { text: 'In Progress', color: 'info' },
  [CheckUpStatus.DONE]: { text: 'Done', color: 'success' },
  [CheckUpStatus.MISMATCH]: { text: 'In Progress', color: 'info' },
  [CheckUpStatus.DOCTOR_PENDING]: { text: 'statusError', color: 'primaryBackground' },
  [CheckUpStatus.FOLLOW_UP_REQUESTED]: { text: 'statusError', color: 'primaryBackground' },
};

/** The chip of no status, and of a stored status the app does not know. */
const NO_STATUS: StatusChipStyle = { text: 'statusError', color: 'primaryBackground' };

/** How a status is shown: its chip text and colour. */
export function statusChipStyle(status: CheckUpStatus | null | undefined): StatusChipStyle {
  return (status != null && Object.hasOwn(STATUS_CHIPS, status) ? STATUS_CHIPS[status] : null) ?? NO_STATUS;
}

/**
 * A check-up's status as a rounded chip in the status's colour. `label` replaces the status's
 * own text (the detail screen names it its own way).
 */
export function StatusChip({ status, label }: { status: CheckUpStatus | null; label?: string }) {
  const theme = LoomworkTheme.of();
  const style = statusChipStyle(status);
  return (
    <Box
      data-testid="status-chip"
      data-color={style.color}
      sx={{ display: 'inline-flex', alignItems: 'center', borderRadius: '20px', bgcolor: theme[style.color], px: '10px', py: '4px', minWidth: 0 }}
    >
      <Typography component="span" noWrap style={{ ...theme.bodyMedium, fontFamily: FONT_STACKS.Outfit, color: chipTextColor(style.color, theme) }}>
        {label ?? style.text}
      </Typography>
    </Box>
  );
}

/**
 * The chip's text colour, so that every chip can be read in both themes: white on the strong
 * fills, dark on the yellow one, the theme's text colour on the page colour.
 */
function chipTextColor(fill: ColorName, theme: LoomworkTheme): string {
  if (fill === 'primaryBackground') return theme.primaryText;
  return fill === 'warning' ? '#1A1F24' : '#FFFFFF';
}
