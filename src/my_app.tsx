/*
 * Turns the stored preferences, the device's brightness and the sign-in state into the theme,
 * texts and router that the pages render under. Language and theme mode are React state, changed
 * through the setters in `MyAppContext`, which also store the choice. The router is made in an
 * effect, published for code outside React, and fed by the account stream through
 * `AppStateNotifier`. Both preferences are read during the first render, so their `initialize`
 * calls must have finished before this component mounts.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { authenticatedUserStream, jwtTokenStream, talveraPatientsFirebaseUserStream } from './auth/firebase_auth/auth_util';
import { AppStateNotifier } from './loomwork/nav/app_state_notifier';
import { createRouter } from './routes';
import { setAppRouter, type LWRouter } from './loomwork/nav/router';
import { RouterView } from './loomwork/nav/router_view';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { BrightnessContext, MyAppContext, type Brightness, type MyAppState, type ThemeMode } from './loomwork/build_context';
import {
  createLocale, LocalizationsContext, LWLocalizations, LWLocalizationsDelegate, resolveDeviceLocale, type Locale,
} from './loomwork/internationalization';
import { LoomworkTheme, muiThemeFor } from './loomwork/loomwork_theme';
import { SnackBarHost } from './loomwork/messenger';
import { OverlayHost } from './loomwork/overlays';

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Defined at module level so its identity never changes; `useSyncExternalStore` subscribes again
 * whenever it is given a different subscribe function.
 */
function subscribeDeviceBrightness(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function deviceBrightness(): Brightness {
  // Where `matchMedia` is absent the optional call cuts the whole chain short, `.matches`
  // included, and the answer is "light".
  return typeof window !== 'undefined' && window.matchMedia?.(darkQuery).matches ? 'dark' : 'light';
}

/** The device's light or dark setting, followed live. */
export function useDeviceBrightness(): Brightness {
  return useSyncExternalStore(subscribeDeviceBrightness, deviceBrightness, () => 'light');
}

const delegate = new LWLocalizationsDelegate();

/**
 * The locale the app shows: the chosen one when the app supports it, else the device's first
 * supported language, else English.
 */
export function resolveLocale(chosen: Locale | null): Locale {
  return chosen !== null && delegate.isSupported(chosen) ? chosen : resolveDeviceLocale();
}

/** How long the splash shows at least, in ms. */
export const SPLASH_DURATION = 1000;

/**
 * The root component: holds the language and the theme mode for the whole run (read once from
 * the preferences, stored on every change), makes the router, follows the sign-in state and ends
 * the splash after 1 s. `children` replaces the router (tests).
 */
export function MyApp({ children }: { children?: ReactNode }) {
  const [locale, setLocaleState] = useState<Locale | null>(() => LWLocalizations.getStoredLocale());
  const [themeMode, setThemeModeState] = useState<ThemeMode>(() => LoomworkTheme.themeMode);
  // Null until the effect below has run, so the first render shows the hosts but no page.
  const [router, setRouter] = useState<LWRouter | null>(null);
  const device = useDeviceBrightness();
  // With the mode "dark" a light device still gives "dark"; only "system" lets the device's
  // setting through, and then a change on the device redraws the app.
  const brightness: Brightness = themeMode === 'system' ? device : themeMode;

  // Kept apart from the router's effect, so it also runs when `children` takes the router's place.
  useEffect(() => {
    // While subscribed, the signed-in user's record stays live.
    const userRecord = authenticatedUserStream().subscribe(() => {});
    return () => userRecord.unsubscribe();
  }, []);

  // The effect depends on this boolean and not on `children`, whose identity can change with each
  // render of the parent and would then rebuild the router and lose its pages.
  const routed = children === undefined;
  useEffect(() => {
    if (!routed) return;
    const notifier = AppStateNotifier.instance;
    const made = createRouter(notifier);
    // Published before any page renders, so a page that asks for the app router finds this one.
    setAppRouter(made);
    setRouter(made);
    const accounts = talveraPatientsFirebaseUserStream().subscribe((user) => notifier.update(user));
    const tokens = jwtTokenStream().subscribe(() => {});
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_DURATION);
    // In development `StrictMode` runs the effect, this cleanup and the effect again. The cleanup
    // therefore has to undo everything, and it clears the published router before the second run
    // sets its own.
    return () => {
      accounts.unsubscribe();
      tokens.unsubscribe();
      clearTimeout(splash);
      made.dispose();
      setAppRouter(null);
    };
  }, [routed]);

  // The empty dependency list keeps this object the same for the whole run, so its consumers do
  // not redraw because of it. That is sound because the setters capture only React's stable state
  // setters and module-level names.
  const app = useMemo<MyAppState>(
    () => ({
      setLocale(language: string) {
        setLocaleState(createLocale(language));
        LWLocalizations.storeLocale(language);
      },
      setThemeMode(mode: ThemeMode) {
        setThemeModeState(mode);
        LoomworkTheme.saveThemeMode(mode);
      },
    }),
    [],
  );

  const shown = resolveLocale(locale);
  // Compared by language and script code, so an equal locale in a new object does not load the
  // texts again.
  const localizations = useMemo(() => delegate.load(shown), [shown.languageCode, shown.scriptCode]); // eslint-disable-line react-hooks/exhaustive-deps
  const muiTheme = useMemo(() => muiThemeFor(brightness), [brightness]);
  const pageBackground = LoomworkTheme.forBrightness(brightness).primaryBackground;

  useEffect(() => {
    document.title = 'Talvera-Patients';
    // Tells browsers and screen readers the language of the page, and runs again when the texts
    // change.
    document.documentElement.lang = localizations.languageCode;
  }, [localizations]);

  return (
    <MyAppContext value={app}>
      <BrightnessContext value={brightness}>
        <LocalizationsContext value={localizations}>
          <ThemeProvider theme={muiTheme}>
            <CssBaseline />
            <GlobalStyles
              styles={{
                ':root': { '--lw-page-background': pageBackground },
                body: { transition: 'background-color 200ms, color 200ms' },
                '[data-page]': { transition: 'background-color 200ms' },
              }}
            />
            {children ?? (router && <RouterView router={router} />)}
            <OverlayHost />
            <SnackBarHost />
          </ThemeProvider>
        </LocalizationsContext>
      </BrightnessContext>
    </MyAppContext>
  );
}
