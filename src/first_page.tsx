import { Box, Button, Stack, Typography } from '@mui/material';
import { useBuildContext } from './loomwork/build_context';
import { LWLocalizations } from './loomwork/internationalization';
import { LoomworkTheme } from './loomwork/loomwork_theme';
import { setAppLanguage, setDarkModeSetting } from './loomwork/loomwork_util';

/**
 * The app's first page until the route table takes over: a few translated texts in the theme,
 * with the language and the theme mode switchable (and kept across a reload).
 */
export function FirstPage() {
  const context = useBuildContext();
  const theme = LoomworkTheme.of();
  const texts = LWLocalizations.of();
  const dark = theme.brightness === 'dark';
  const other = texts.languageCode === 'tr' ? 'en' : 'tr';
  return (
    <Box data-testid="first-page" sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, p: 3 }}>
      <Stack spacing={2} sx={{ maxWidth: 480, mx: 'auto' }}>
        <Typography component="h1" style={theme.headlineMedium}>
          Talvera-Patients
        </Typography>
        <Box sx={{ bgcolor: theme.secondaryBackground, borderRadius: 3, p: 2 }}>
          <Typography style={theme.headlineSmall}>{texts.getText('kr62ayx9')}</Typography>
          <Typography style={theme.bodySmall}>{texts.getText('02fdsgv0')}</Typography>
        </Box>
        <Box sx={{ bgcolor: theme.secondaryBackground, borderRadius: 3, p: 2 }}>
          <Typography style={theme.labelLarge}>{texts.getText('gt56qva0')}</Typography>
          <Typography style={theme.bodyMedium}>{texts.getText('d1d8zvif')}</Typography>
        </Box>
        <Button
          variant="contained"
          data-testid="toggle-theme"
          onClick={() => setDarkModeSetting(context, dark ? 'light' : 'dark')}
          sx={{ textTransform: 'none' }}
          style={theme.titleSmall}
        >
          {texts.getText(dark ? '98mxq5h9' : 'x3vwvkl7')}
        </Button>
        <Button variant="outlined" data-testid="toggle-language" onClick={() => setAppLanguage(context, other)} sx={{ textTransform: 'none' }}>
          {texts.getText('uy4qvbus')}: {other === 'tr' ? 'Türkçe' : 'English'}
        </Button>
      </Stack>
    </Box>
  );
}
