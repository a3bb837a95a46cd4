import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useModel } from '../../loomwork/loomwork_model';
import { FONT_STACKS, LoomworkTheme } from '../../loomwork/loomwork_theme';
import { EmptyStateSimpleModel } from './empty_state_simple_model';

export interface EmptyStateSimpleWidgetProps {
  /** Shown on top; callers pass an icon 90 across in the primary colour. */
  readonly icon: ReactNode;
  readonly title: string;
  readonly body: string;
}

/** Stands where an empty list would be: an icon, a title and a short explanation. */
export function EmptyStateSimpleWidget({ icon, title, body }: EmptyStateSimpleWidgetProps) {
  useModel(EmptyStateSimpleModel);
  const theme = LoomworkTheme.of();
  return (
    <Box data-testid="empty-state" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {icon}
      <Typography component="h2" style={{ ...theme.headlineSmall, fontFamily: FONT_STACKS.Outfit, letterSpacing: 0, color: theme.primaryText }} sx={{ mt: '16px', textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography style={{ ...theme.labelMedium, fontFamily: FONT_STACKS.Poppins, letterSpacing: 0 }} sx={{ mt: '8px', px: '16px', textAlign: 'center', overflowWrap: 'anywhere' }}>
        {body}
      </Typography>
    </Box>
  );
}
