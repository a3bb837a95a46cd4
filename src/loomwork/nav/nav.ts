import type { BuildContext } from '../build_context';
import { AppStateNotifier } from './app_state_notifier';
import { appRouter, type NavigateOptions } from './router';

// The navigation operations screens call; each acts on the app's one router and notifier.
// They apply in the order made: `pop(context); pushNamed(context, 'x')` ends on x above the page
// below, although the browser's history catches up later.

export function goNamed(_context: BuildContext, name: string, options: NavigateOptions = {}): void {
  appRouter().goNamed(name, options);
}

export function pushNamed(_context: BuildContext, name: string, options: NavigateOptions = {}): void {
  appRouter().pushNamed(name, options);
}

export function go(_context: BuildContext, location: string): void {
  appRouter().go(location);
}

/**
 * Takes the top sheet or dialog away, or, when none is open, the top page. A sheet "closes
 * itself" with the `close` its builder receives (giving its opener a result) or with `pop`
 * (giving none): either closes the sheet only, never the page under it. Back in the browser
 * does the same as `pop`.
 */
export function pop(_context: BuildContext): void {
  appRouter().pop();
}

/** True when `pop` has a sheet, a dialog or a page above the first to take away. */
export function canPop(_context: BuildContext): boolean {
  return appRouter().canPop();
}

/** Pops the present page, or goes to "/" when it is the first of the stack. */
export function safePop(context: BuildContext): void {
  if (canPop(context)) pop(context);
  else go(context, '/');
}

/**
 * Called right before a sign-in, registration or sign-out: unless a remembered location is
 * pending, the account report of the coming operation does not refresh the router (the screen
 * navigates by itself).
 */
export function prepareAuthEvent(_context?: BuildContext): void {
  const notifier = AppStateNotifier.instance;
  notifier.beginAuthEvent();
  if (notifier.hasRedirect()) return;
  notifier.updateNotifyOnAuthChange(false);
}

/**
 * Called when the auth operation announced by `prepareAuthEvent` was refused: no account report
 * follows, so the next one (a later sign-in or an expired session) must refresh the router again.
 */
export function cancelAuthEvent(): void {
  AppStateNotifier.instance.updateNotifyOnAuthChange(true);
}

export function clearRedirectLocation(_context?: BuildContext): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

/**
 * Goes to the named route, unless the view is gone or a remembered location is pending or was
 * opened by this sign-in (the account report may refresh the router before the screen's own
 * step comes: the remembered page must stay).
 */
export function goNamedAuth(context: BuildContext, name: string, mounted: boolean): void {
  if (!mounted || AppStateNotifier.instance.redirectInForce()) return;
  goNamed(context, name);
}

/** Pushes the home route, under the same guard as `goNamedAuth`. */
export function pushNamedAuth(context: BuildContext, mounted: boolean): void {
  if (!mounted || AppStateNotifier.instance.redirectInForce()) return;
  pushNamed(context, 'homePage');
}

export const NavParamExtensions = {
  /** The map without the entries whose value is none. */
  withoutNulls(params: Readonly<Record<string, string | null | undefined>>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(params)) if (value !== null && value !== undefined) out[key] = value;
    return out;
  },
};
