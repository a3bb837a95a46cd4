import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './loomwork/fonts';
import { LWLocalizations } from './loomwork/internationalization';
import { LoomworkTheme } from './loomwork/loomwork_theme';
import { MyApp } from './my_app';
import { FirstPage } from './first_page';

/** Start-up: every step awaited before the next, then the root component. */
async function main(): Promise<void> {
  await LoomworkTheme.initialize();
  await LWLocalizations.initialize();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp>
        <FirstPage />
      </MyApp>
    </StrictMode>,
  );
}

void main();
