// What the login screen shows besides its code: fetched during the splash, so that nothing is
// fetched after its first frame. Asked for from start-up rather than by the page itself: on a
// slow link the page's own requests would share the line with the app's code, and the code
// decides when the splash can end.
import { loadFirstScreenFonts } from './loomwork/fonts';

/** The login screen's logo. */
export const LOGIN_LOGO = '/assets/images/logo-no-background.png';

export function loadFirstScreenAssets(): void {
  loadFirstScreenFonts();
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = LOGIN_LOGO;
  document.head.append(link);
}
