import { Box, Typography } from '@mui/material';
import { LoomworkTheme } from '../loomwork/loomwork_theme';

/**
 * The page of a route whose screen is not built yet: it shows the route's name and, where the
 * route has a document parameter, the path of the document it was given.
 */
export function RoutePlaceholder({ name, documentPath }: { name: string; documentPath?: string | null }) {
  const theme = LoomworkTheme.of();
  return (
    <Box
      data-testid={`placeholder-${name}`}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center', justifyContent: 'center', bgcolor: theme.primaryBackground }}
    >
      <Typography style={theme.headlineSmall}>{name}</Typography>
      {documentPath && <Typography style={theme.bodySmall}>{documentPath}</Typography>}
    </Box>
  );
}
