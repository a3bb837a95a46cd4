import { Box, Button, Typography } from '@mui/material';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';

/**
 * What a screen opened by an address shows when what the address names cannot be read (gone,
 * not the caller's, or nobody signed in): a sentence and one way on.
 */
export function ScreenNotFound({ testId, message, actionLabel, onAction }: { testId: string; message: string; actionLabel: string; onAction: () => void }) {
  const theme = LoomworkTheme.of();
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', bgcolor: theme.primaryBackground, px: 3 }}>
      <Typography component="h1" style={theme.titleMedium} sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onAction} sx={{ textTransform: 'none', bgcolor: theme.primary }}>
        {actionLabel}
      </Button>
    </Box>
  );
}
