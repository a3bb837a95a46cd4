import { Box } from '@mui/material';
import { useModel } from '../../loomwork/loomwork_model';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { MainLogoModel } from './main_logo_model';

/**
 * The brand logo of the screen headers. Under the dark theme it is not shown at all and takes no
 * space (the artwork is drawn for a light page).
 */
export function MainLogoWidget() {
  useModel(MainLogoModel);
  const theme = LoomworkTheme.of();
  if (theme.brightness === 'dark') return null;
  return (
    <Box data-testid="main-logo" sx={{ pt: '8px', flexShrink: 0 }}>
      <Box
        component="img"
        src="/assets/images/logo-no-background.png"
        alt="Talvera"
        sx={{ display: 'block', width: 120, height: 40, objectFit: 'contain', objectPosition: 'center' }}
      />
    </Box>
  );
}
