import { Box } from '@mui/material';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import { motion } from 'motion/react';
import { LWLocalizations } from './internationalization';

/** The app's waiting sign: a heart 40 across in 0xFF4B39EF, one beat every 2400 ms. */
export function PulsingHeart() {
  const texts = LWLocalizations.of();
  return (
    <motion.div
      role="progressbar"
      aria-label={texts.getText('a11yload')}
      style={{ width: 40, height: 40, display: 'flex' }}
      animate={{ scale: [1, 1.25, 1, 1.25, 1] }}
      transition={{ duration: 2.4, repeat: Infinity, ease: 'easeInOut' }}
    >
      <FavoriteRounded style={{ width: 40, height: 40, color: '#4B39EF' }} />
    </motion.div>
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
