import type { BuildContext } from '../build_context';
import { AppStateNotifier } from './app_state_notifier';
import { appRouter, type NavigateOptions } from './router';

// The navigation operations screens call; each acts on the app's one router and notifier.

export function goNamed(_context: BuildContext, name: string, options: NavigateOptions = {}): void {
  appRouter().goNamed(name, options);
}

export function pushNamed(_context: BuildContext, name: string, options: NavigateOptions = {}): void {
  appRouter().pushNamed(name, options);
}

export function go(_context: BuildContext, location: string): void {
  appRouter().go(location);
}

export function pop(_context: BuildContext): void {
  appRouter().pop();
}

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

/** Goes to the named route, unless the view is gone or a remembered location is pending. */
export function goNamedAuth(context: BuildContext, name: string, mounted: boolean): void {
  if (!mounted || AppStateNotifier.instance.hasRedirect()) return;
  goNamed(context, name);
}

/** Pushes the home route, unless the view is gone or a remembered location is pending. */
export function pushNamedAuth(context: BuildContext, mounted: boolean): void {
  if (!mounted || AppStateNotifier.instance.hasRedirect()) return;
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
