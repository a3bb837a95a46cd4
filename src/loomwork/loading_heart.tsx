import { Box } from '@mui/material';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import { keyframes } from '@emotion/react';
import { LWLocalizations } from './internationalization';

// One beat a cycle: the heart swells to its peak half-way and eases back.
const beat = keyframes({ '0%, 100%': { transform: 'scale(1)' }, '50%': { transform: 'scale(1.25)' } });

/** The app's waiting sign: a heart 40 across in 0xFF4B39EF, one beat every 2400 ms. */
export function PulsingHeart() {
  const texts = LWLocalizations.of();
  return (
    <Box
      role="progressbar"
      aria-label={texts.getText('a11yload')}
      sx={{ width: 40, height: 40, display: 'flex', animation: `${beat} 2400ms ease-in-out infinite` }}
    >
      <FavoriteRounded style={{ width: 40, height: 40, color: '#4B39EF' }} />
    </Box>
  );
}

/** The waiting sign centred in the part of a screen whose data has not arrived. */
export function LoadingHeart({ backgroundColor }: { backgroundColor?: string }) {
  return (
    <Box sx={{ height: '100%', minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: backgroundColor }}>
      <PulsingHeart />
    </Box>
  );
}
