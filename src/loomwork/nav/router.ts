import type { ReactNode } from 'react';
import type { BuildContext } from '../build_context';
import { routeObserver } from '../route_observer';
import { AppStateNotifier } from './app_state_notifier';
import { matchPath } from './match_path';
import { LWParameters, TRANSITION_INFO_KEY, type AsyncParamReader } from './lw_parameters';

export type PageTransitionType =
  | 'fade' | 'rightToLeft' | 'leftToRight' | 'topToBottom' | 'bottomToTop' | 'scale' | 'rotate' | 'size'
  | 'rightToLeftWithFade' | 'leftToRightWithFade';

/** The page transition of one navigation, passed in the extra map under "__transition_info__". */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType = 'fade',
    readonly duration = 300,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false);
  }
}

/** One route: name, path, whether it needs a signed-in user, its readers and its page. */
export interface LWRoute {
  readonly name: string;
  readonly path: string;
  readonly requireAuth: boolean;
  readonly asyncParams: Readonly<Record<string, AsyncParamReader>>;
  readonly builder: (context: BuildContext, params: LWParameters) => ReactNode;
}

/** One page of the navigation stack. */
export interface PageEntry {
  /** Unique per visit; also the page's key for the route observer. */
  readonly key: string;
  readonly route: LWRoute;
  /** Path and query, as the address bar shows it. */
  readonly location: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Kept in memory beside the history entry: records cannot go into browser history. */
  readonly extra: Readonly<Record<string, unknown>> | null;
  readonly transition: TransitionInfo;
}

export interface NavigateOptions {
  readonly queryParameters?: Readonly<Record<string, string>>;
  readonly extra?: Readonly<Record<string, unknown>>;
}

interface HistoryState {
  readonly lwKey: string;
}

let nextKey = 1;
const newKey = () => `page-${Date.now().toString(36)}-${nextKey++}`;

/**
 * The app's navigator: a stack of pages kept in step with the browser's history. Covered pages
 * stay mounted (their state is kept) and the route observer hears when they are covered and
 * uncovered. `go` replaces the whole stack, `push` adds a page, `pop` goes back one page.
 */
export class LWRouter {
  private stack: PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly onNotifier = () => this.refresh();
  private readonly onPopState = (event: PopStateEvent) => this.handlePopState(event);

  constructor(
    readonly routes: readonly LWRoute[],
    readonly notifier: AppStateNotifier,
    private readonly errorRouteName: string,
  ) {
    const entry = this.entryFor(currentLocation(), null);
    this.stack = [entry];
    window.history.replaceState({ lwKey: entry.key } satisfies HistoryState, '', entry.location);
    this.applyRedirect();
    notifier.addListener(this.onNotifier);
    window.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    this.notifier.removeListener(this.onNotifier);
    window.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry {
    return this.stack[this.stack.length - 1];
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getPages = () => this.stack;

  /** The location of a named route with the given query. */
  namedLocation(name: string, queryParameters: Readonly<Record<string, string>> = {}): string {
    const route = this.routeNamed(name);
    const query = new URLSearchParams(queryParameters).toString();
    return query ? `${route.path}?${query}` : route.path;
  }

  goNamed(name: string, options: NavigateOptions = {}): void {
    this.go(this.namedLocation(name, options.queryParameters), options.extra ?? null);
  }

  pushNamed(name: string, options: NavigateOptions = {}): void {
    this.push(this.namedLocation(name, options.queryParameters), options.extra ?? null);
  }

  /** Replaces the whole stack by the page of the location. */
  go(location: string, extra: Readonly<Record<string, unknown>> | null = null): void {
    const target = this.redirectFor(location) ?? location;
    const entry = this.entryFor(target, target === location ? extra : null);
    const covered = this.top;
    this.stack = [entry];
    window.history.pushState({ lwKey: entry.key } satisfies HistoryState, '', entry.location);
    routeObserver().didPush(covered.key);
    this.emit();
  }

  /** Puts the page of the location on top of the stack. */
  push(location: string, extra: Readonly<Record<string, unknown>> | null = null): void {
    const redirect = this.redirectFor(location);
    if (redirect !== null) {
      this.go(redirect);
      return;
    }
    const entry = this.entryFor(location, extra);
    const covered = this.top;
    this.stack = [...this.stack, entry];
    window.history.pushState({ lwKey: entry.key } satisfies HistoryState, '', entry.location);
    routeObserver().didPush(covered.key);
    this.emit();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Goes back one page; the browser's history follows. */
  pop(): void {
    if (!this.canPop()) return;
    window.history.back();
  }

  /** Evaluates the redirect of the present page again (after a change of the notifier). */
  refresh(): void {
    this.applyRedirect();
    this.emit();
  }

  private handlePopState(event: PopStateEvent): void {
    const key = (event.state as HistoryState | null)?.lwKey;
    const index = key === undefined ? -1 : this.stack.findIndex((entry) => entry.key === key);
    if (index >= 0) {
      const uncovered = this.stack[index];
      this.stack = this.stack.slice(0, index + 1);
      routeObserver().didPop(uncovered.key);
    } else {
      // A page outside the stack (forward, or an entry of an earlier stack): it starts a new stack,
      // reading its parameters from the location as a reload would.
      const entry = this.entryFor(currentLocation(), null);
      this.stack = [entry];
      window.history.replaceState({ lwKey: entry.key } satisfies HistoryState, '', entry.location);
    }
    this.applyRedirect();
    this.emit();
  }

  /** Where the location must go instead, or null: the remembered location, or the login page. */
  private redirectFor(location: string): string | null {
    const notifier = this.notifier;
    if (notifier.shouldRedirect) {
      const redirect = notifier.getRedirectLocation()!;
      notifier.clearRedirectLocation();
      return redirect;
    }
    const route = this.match(location).route;
    if (route.requireAuth && !notifier.loggedIn) {
      notifier.setRedirectLocationIfUnset(location);
      return '/loginPage';
    }
    return null;
  }

  private applyRedirect(): void {
    const top = this.top;
    const redirect = this.redirectFor(top.location);
    if (redirect === null || redirect === top.location) return;
    const entry = this.entryFor(redirect, null);
    this.stack = [entry];
    window.history.replaceState({ lwKey: entry.key } satisfies HistoryState, '', entry.location);
  }

  private routeNamed(name: string): LWRoute {
    const route = this.routes.find((r) => r.name === name);
    if (!route) throw new Error(`No route named ${name}`);
    return route;
  }

  private match(location: string): { route: LWRoute; pathParameters: Record<string, string> } {
    const pathname = new URL(location, 'http://app.invalid').pathname;
    for (const route of this.routes) {
      const found = matchPath(route.path, pathname);
      if (found) return { route, pathParameters: found };
    }
    // A location that matches no route shows the page of the error route ("/").
    return { route: this.routeNamed(this.errorRouteName), pathParameters: {} };
  }

  private entryFor(location: string, extra: Readonly<Record<string, unknown>> | null): PageEntry {
    const url = new URL(location, 'http://app.invalid');
    const { route, pathParameters } = this.match(location);
    const transition = extra?.[TRANSITION_INFO_KEY];
    return {
      key: newKey(),
      route,
      location: url.pathname + url.search,
      pathParameters,
      queryParameters: Object.fromEntries(url.searchParams),
      extra,
      transition: transition instanceof TransitionInfo ? transition : TransitionInfo.appDefault(),
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function currentLocation(): string {
  return window.location.pathname + window.location.search;
}

let current: LWRouter | null = null;

/** The app's one router (made by the root component). */
export function appRouter(): LWRouter {
  if (current === null) throw new Error('The router is not made yet');
  return current;
}

export function setAppRouter(router: LWRouter | null): void {
  current = router;
}
