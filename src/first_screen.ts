// What the login screen shows besides its code: fetched during the splash, so that nothing is
// fetched after its first frame. Asked for from start-up rather than by the page itself: on a
// slow link the page's own requests would share the line with the app's code, and the code
// decides when the splash can end.
import { loadFirstScreenFonts } from './loomwork/fonts';

/** The login screen's logo. */
export const LOGIN_LOGO = '/assets/images/logo-no-background.png';

/** How long the fonts and the logo wait at most for the splash picture. */
const PICTURE_FIRST_MS = 500;

export function loadFirstScreenAssets(): void {
  if (typeof document === 'undefined') return;
  // After the splash picture: on a slow link they would share the line with it.
  const picture = document.querySelector<HTMLImageElement>('[data-testid="splash"] img');
  if (picture === null || picture.complete) loadFontsAndLogo();
  else {
    const timer = setTimeout(loadFontsAndLogo, PICTURE_FIRST_MS);
    const go = () => {
      clearTimeout(timer);
      loadFontsAndLogo();
    };
    picture.addEventListener('load', go, { once: true });
    picture.addEventListener('error', go, { once: true });
  }
}

let started = false;

function loadFontsAndLogo(): void {
  if (started) return;
  started = true;
  loadFirstScreenFonts();
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = LOGIN_LOGO;
  document.head.append(link);
}
