// The two font families ship with the app (Latin and Latin Extended, which holds the Turkish
// letters); text shows in the system font until a face has loaded.
import '@fontsource/outfit/latin-400.css';
import '@fontsource/outfit/latin-500.css';
import '@fontsource/outfit/latin-600.css';
import '@fontsource/outfit/latin-ext-400.css';
import '@fontsource/outfit/latin-ext-500.css';
import '@fontsource/outfit/latin-ext-600.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-ext-400.css';
import '@fontsource/poppins/latin-ext-500.css';
import '@fontsource/poppins/latin-ext-600.css';

/**
 * The faces the login screen's texts use: asked for as start-up begins, so that they are ready
 * when the login screen draws (a second later, after the splash) and its texts do not change
 * font after its first frame.
 */
export const FIRST_SCREEN_FACES = ['400 16px Outfit', '500 16px Outfit'] as const;

export function loadFirstScreenFonts(): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  for (const face of FIRST_SCREEN_FACES) void document.fonts.load(face).catch(() => undefined);
}
