// A page for the browser tests only: every reusable control, in the theme mode of ?mode=.
import { createRoot } from 'react-dom/client';
import { Box } from '@mui/material';
import '../../src/loomwork/fonts';
import { LoomworkTheme } from '../../src/loomwork/loomwork_theme';
import { LWLocalizations, loadAllTexts } from '../../src/loomwork/internationalization';
import { MyApp } from '../../src/my_app';
import { ControlsGalleryA } from '../../src/loomwork/gallery/controls_gallery_a';
import { ControlsGalleryB } from '../../src/loomwork/gallery/controls_gallery_b';

async function show(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  await LoomworkTheme.initialize();
  await LWLocalizations.initialize();
  // The gallery draws controls of every screen, whose texts come with the rest of the table.
  await loadAllTexts();
  LoomworkTheme.saveThemeMode(params.get('mode') === 'dark' ? 'dark' : 'light');
  const part = params.get('part');
  createRoot(document.getElementById('root')!).render(
    <MyApp>
      <Box data-testid="gallery" sx={{ bgcolor: 'background.default', minHeight: '100dvh' }}>
        {part !== 'b' && <ControlsGalleryA />}
        {part !== 'a' && <ControlsGalleryB />}
      </Box>
    </MyApp>,
  );
}

void show();
