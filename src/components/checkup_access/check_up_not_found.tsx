import { Box, Typography } from '@mui/material';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useBuildContext } from '../../loomwork/build_context';
import { LWLocalizations } from '../../loomwork/internationalization';
import { LoomworkTheme } from '../../loomwork/loomwork_theme';
import { go } from '../../loomwork/nav/nav';
import { LWButtonWidget } from '../../loomwork/loomwork_widgets';

/**
 * What a screen or sheet bound to one check-up shows when it cannot have it: no check-up named,
 * none by that name, or one that is not the user's. A sheet offers "Close"; a screen leads home.
 */
export function CheckUpNotFound({ onClose }: { onClose?: () => void }) {
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  return (
    <Box
      data-testid="check-up-not-found"
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '32px 24px', textAlign: 'center', bgcolor: theme.secondaryBackground }}
    >
      <SearchOffRounded sx={{ fontSize: 56, color: theme.secondaryText }} />
      <Typography component="h2" style={{ ...theme.headlineSmall }}>{texts.getText('mk4nf0ch')}</Typography>
      <Typography style={{ ...theme.bodyMedium, color: theme.secondaryText }}>{texts.getText('mk4nf0bd')}</Typography>
      <Box sx={{ pt: '8px' }}>
        <LWButtonWidget
          text={onClose ? texts.getText('mk4cl0se') : texts.getText('mk4nf0bk')}
          onPressed={onClose ?? (() => go(context, '/'))}
          options={{ height: 44, padding: { start: 24, end: 24 }, color: '#4B39EF', elevation: 2, textStyle: { ...theme.titleSmall, color: '#FFFFFF' } }}
        />
      </Box>
    </Box>
  );
}
