import { Box, Typography } from '@mui/material';
import { LoomworkTheme } from '../loomwork/loomwork_theme';

/** The page of a route whose screen is not built yet: it shows the route's name. */
export function RoutePlaceholder({ name }: { name: string }) {
  const theme = LoomworkTheme.of();
  return (
    <Box data-testid={`placeholder-${name}`} sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: theme.primaryBackground }}>
      <Typography style={theme.headlineSmall}>{name}</Typography>
    </Box>
  );
}
