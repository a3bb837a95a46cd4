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

/** What the router writes into each browser history entry it makes. */
interface HistoryState {
  /** The page the entry belongs to. */
  readonly lwKey: string;
  /** The entry's position in the session's history, as the router counts it. */
  readonly lwIndex: number;
  /** Absent for the page's own entry; else the layer over the page the entry stands for. */
  readonly lwLayer?: string;
}

/** One history entry the router wants: a page, or a layer over the top page. */
interface WantedEntry {
  readonly key: string;
  readonly layer: string | null;
  readonly url: string;
}

/** Something laid over the top page that Back takes away first (a sheet or a dialog). */
interface Layer {
  readonly id: string;
  readonly pageKey: string;
  readonly dismiss: () => void;
}

/** What `addLayer` gives: the way to take the layer away again. */
export interface LayerHandle {
  /** Takes the layer away (its history entry goes with it); does nothing once it is gone. */
  remove(): void;
}

/** How long a history step the router started may take before it stops waiting for it. */
const TRAVERSAL_TIMEOUT = 1000;

let nextKey = 1;
const newKey = () => `page-${Date.now().toString(36)}-${nextKey++}`;
let nextLayer = 1;

const sameEntry = (a: WantedEntry | undefined, b: WantedEntry) => a !== undefined && a.key === b.key && a.layer === b.layer && a.url === b.url;

/**
 * The app's navigator: a stack of pages with the browser's history following it. Covered pages
 * stay mounted (their state is kept) and the route observer hears when they are covered and
 * uncovered. `go` replaces the whole stack, `push` adds a page, `pop` takes the top sheet or
 * the top page away.
 *
 * Every call changes the stack at once, in the order made, so `pop(); pushNamed(x)` ends on x
 * above the page below. History follows one step at a time: a step back through history lands
 * later (at `popstate`), so the entries still to write wait for it.
 *
 * Each page has a history entry; the sheets and dialogs of the top page (`addLayer`) and the
 * guard of a page that refuses to be popped (`refusePop`) each add one above it, so the
 * browser's Back takes them away first. A sheet belongs to the page under it: when that page is
 * covered or left, the sheet is dismissed.
 */
export class LWRouter {
  private stack: PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly onNotifier = () => this.refresh();
  private readonly onPopState = (event: PopStateEvent) => this.handlePopState(event);
  private layers: Layer[] = [];
  private readonly guarded = new Set<string>();
  /** Position of the browser's current entry. */
  private cur: number;
  /** Position of the entry of the stack's first page. */
  private base: number;
  /** The entries the router wrote (or landed on), by position. */
  private known: (WantedEntry | undefined)[] = [];
  /** A step through history the router started and waits for. */
  private traversal: { readonly target: number; readonly timer: ReturnType<typeof setTimeout> } | null = null;
  private disposed = false;

  constructor(
    readonly routes: readonly LWRoute[],
    readonly notifier: AppStateNotifier,
    private readonly errorRouteName: string,
  ) {
    const state = window.history.state as Partial<HistoryState> | null;
    this.cur = typeof state?.lwIndex === 'number' ? state.lwIndex : 0;
    this.base = this.cur;
    this.stack = [this.entryFor(currentLocation(), null)];
    this.applyRedirect();
    this.syncHistory();
    notifier.addListener(this.onNotifier);
    window.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    this.disposed = true;
    if (this.traversal) clearTimeout(this.traversal.timer);
    this.traversal = null;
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

  /**
   * Replaces the whole stack by the page of the location (or of its redirect). Its history entry
   * comes after the present page's, except after a page that refuses to be popped: that page is
   * not one to come back to, so the new page takes its entry.
   */
  go(location: string, extra: Readonly<Record<string, unknown>> | null = null): void {
    const redirect = this.redirectFor(location);
    const target = redirect?.location ?? location;
    this.replaceStack(this.entryFor(target, redirect === null ? extra : null), !this.guarded.has(this.top.key));
  }

  /**
   * Puts the page of the location on top of the stack. A location that needs a signed-in user
   * while nobody is signed in puts the login page on top instead (and is remembered), so Back
   * returns to the page below.
   */
  push(location: string, extra: Readonly<Record<string, unknown>> | null = null): void {
    const redirect = this.redirectFor(location);
    const entry = redirect === null ? this.entryFor(location, extra) : this.entryFor(redirect.location, null);
    const covered = this.top;
    this.stack = [...this.stack, entry];
    routeObserver().didPush(covered.key);
    this.changed();
  }

  /** True when `pop` has something to take away: a sheet or dialog, or a page above the first. */
  canPop(): boolean {
    return this.layersOf(this.top.key).length > 0 || this.stack.length > 1;
  }

  /**
   * Takes the top sheet or dialog away (its opener gets no result), or else the top page; the
   * browser's history follows.
   */
  pop(): void {
    const sheets = this.layersOf(this.top.key);
    if (sheets.length > 0) {
      this.dismiss([sheets[sheets.length - 1]]);
    } else if (this.stack.length > 1) {
      this.stack = this.stack.slice(0, -1);
      routeObserver().didPop(this.top.key);
    } else {
      return;
    }
    this.changed();
  }

  /**
   * Shows another address for the top page without leaving it (the shell's tabs): its history
   * entry is replaced, the page and its state stay.
   */
  replaceLocation(location: string): void {
    const url = new URL(location, 'http://app.invalid');
    const top = { ...this.top, location: url.pathname + url.search };
    this.stack = [...this.stack.slice(0, -1), top];
    this.changed();
  }

  /**
   * Lays a layer (a sheet or a dialog) over the top page, with a history entry of its own so
   * that Back takes it away first. The router calls `dismiss` when Back or `pop` takes it away,
   * or when its page is covered or left.
   */
  addLayer(dismiss: () => void): LayerHandle {
    const layer: Layer = { id: `layer-${nextLayer++}`, pageKey: this.top.key, dismiss };
    this.layers = [...this.layers, layer];
    this.syncHistory();
    return {
      remove: () => {
        if (!this.layers.includes(layer)) return;
        this.layers = this.layers.filter((l) => l !== layer);
        this.syncHistory();
      },
    };
  }

  /**
   * Keeps the browser's Back from leaving the page while it is on top: a guard entry lies above
   * the page's own, and Back onto the page lays it again. The guard goes as soon as the page is
   * left by any road (push, go, pop, redirect), or when the returned function is called.
   */
  refusePop(pageKey: string): () => void {
    this.guarded.add(pageKey);
    this.syncHistory();
    return () => {
      if (!this.guarded.delete(pageKey)) return;
      this.syncHistory();
    };
  }

  /** Evaluates the redirect of the present page again (after a change of the notifier). */
  refresh(): void {
    this.applyRedirect();
    this.changed();
  }

  private layersOf(pageKey: string): Layer[] {
    return this.layers.filter((layer) => layer.pageKey === pageKey);
  }

  /** Takes the layers away first, then tells their owners (which may open or navigate again). */
  private dismiss(gone: readonly Layer[]): void {
    if (gone.length === 0) return;
    this.layers = this.layers.filter((layer) => !gone.includes(layer));
    for (const layer of [...gone].reverse()) layer.dismiss();
  }

  /** After every change of the stack: sheets of pages no longer on top close, views redraw, history follows. */
  private changed(): void {
    this.dismiss(this.layers.filter((layer) => layer.pageKey !== this.top.key));
    for (const key of [...this.guarded]) if (!this.stack.some((page) => page.key === key)) this.guarded.delete(key);
    this.emit();
    this.syncHistory();
  }

  /** The stack becomes the one page; its entry follows the present page's, or replaces it. */
  private replaceStack(entry: PageEntry, after: boolean): void {
    const covered = this.top;
    this.base = this.base + this.stack.length - 1 + (after ? 1 : 0);
    this.stack = [entry];
    routeObserver().didPush(covered.key);
    this.changed();
  }

  private handlePopState(event: PopStateEvent): void {
    if (this.disposed) return;
    const state = event.state as Partial<HistoryState> | null;
    const landed = typeof state?.lwIndex === 'number' ? state.lwIndex : null;
    if (this.traversal !== null) {
      // The step the router started: history is where it was sent.
      clearTimeout(this.traversal.timer);
      this.cur = landed ?? this.traversal.target;
      this.traversal = null;
      this.syncHistory();
      return;
    }
    if (landed !== null) this.cur = landed;
    const pageIndex = typeof state?.lwKey === 'string' ? this.stack.findIndex((page) => page.key === state.lwKey) : -1;
    if (pageIndex < 0) {
      // A page outside the stack (forward, or an entry of an earlier stack): it starts a new stack,
      // reading its parameters from the location as a reload would.
      this.known[this.cur] = undefined;
      this.base = this.cur;
      this.stack = [this.entryFor(currentLocation(), null)];
    } else {
      const topIndex = this.stack.length - 1;
      const onLayer = pageIndex === topIndex && typeof state?.lwLayer === 'string';
      if (this.guarded.has(this.top.key) && !onLayer) {
        // The top page refuses to be left by Back: only its sheets close, and its guard is laid again.
        this.dismiss(this.layersOf(this.top.key));
      } else if (pageIndex === topIndex) {
        const sheets = this.layersOf(this.top.key);
        const kept = sheets.findIndex((layer) => layer.id === state?.lwLayer);
        this.dismiss(sheets.slice(kept + 1));
      } else {
        this.stack = this.stack.slice(0, pageIndex + 1);
        routeObserver().didPop(this.top.key);
      }
    }
    this.applyRedirect();
    this.changed();
  }

  /** The history entries the present stack wants, from the first page's up. */
  private wantedEntries(): WantedEntry[] {
    const wanted: WantedEntry[] = this.stack.map((page) => ({ key: page.key, layer: null, url: page.location }));
    const top = this.top;
    if (this.guarded.has(top.key)) wanted.push({ key: top.key, layer: 'guard', url: top.location });
    for (const layer of this.layersOf(top.key)) wanted.push({ key: top.key, layer: layer.id, url: top.location });
    return wanted;
  }

  /**
   * Brings the browser's history in line with the stack: keeps the entries that already match,
   * steps back over those that do not (one step at a time, waiting for it to land), and writes
   * the rest.
   */
  private syncHistory(): void {
    if (this.disposed || this.traversal !== null) return;
    if (this.cur < this.base - 1) this.base = this.cur + 1;
    const wanted = this.wantedEntries();
    const reachable = Math.min(wanted.length, this.cur - this.base + 1);
    let kept = 0;
    while (kept < reachable && sameEntry(this.known[this.base + kept], wanted[kept])) kept++;
    if (kept === wanted.length) {
      if (this.cur > this.base + kept - 1) this.traverse(this.base + kept - 1);
      return;
    }
    const target = this.base + kept;
    if (this.cur > target) {
      // Land on the last entry that stays when it is ours (the next write then drops every entry
      // after it), else on the first one to rewrite.
      this.traverse(this.known[target - 1] !== undefined ? target - 1 : target);
      return;
    }
    for (let i = kept; i < wanted.length; i++) {
      const index = this.base + i;
      const state: HistoryState = { lwKey: wanted[i].key, lwIndex: index, ...(wanted[i].layer === null ? {} : { lwLayer: wanted[i].layer! }) };
      if (index === this.cur) window.history.replaceState(state, '', wanted[i].url);
      else window.history.pushState(state, '', wanted[i].url);
      this.cur = index;
      this.known.length = index;
      this.known[index] = wanted[i];
    }
  }

  private traverse(target: number): void {
    // WARNING: history.go(0) reloads the document.
    if (target === this.cur) return;
    const timer = setTimeout(() => {
      // The step never landed: take history as it is and write over the present entry.
      this.traversal = null;
      const state = window.history.state as Partial<HistoryState> | null;
      if (typeof state?.lwIndex === 'number') this.cur = state.lwIndex;
      this.base = Math.min(this.base, this.cur);
      this.known.length = this.cur;
      this.syncHistory();
    }, TRAVERSAL_TIMEOUT);
    this.traversal = { target, timer };
    window.history.go(target - this.cur);
  }

  /**
   * Where the location must go instead, or null: the remembered location once signed in, or the
   * login page for a location that needs a signed-in user while nobody is signed in.
   */
  private redirectFor(location: string): { location: string; toLogin: boolean } | null {
    const notifier = this.notifier;
    if (notifier.shouldRedirect) return { location: notifier.takeRedirectLocation()!, toLogin: false };
    const route = this.match(location).route;
    if (route.requireAuth && !notifier.loggedIn) {
      notifier.setRedirectLocationIfUnset(location);
      return { location: '/loginPage', toLogin: true };
    }
    return null;
  }

  /**
   * The redirect of the top page: the remembered page takes the login page's place (the pages
   * below stay); the login page for a signed-out visitor replaces the whole stack, so no page
   * of the signed-in user stays behind it.
   */
  private applyRedirect(): void {
    const top = this.top;
    const redirect = this.redirectFor(top.location);
    if (redirect === null || redirect.location === top.location) return;
    const entry = this.entryFor(redirect.location, null);
    if (redirect.toLogin) {
      this.replaceStack(entry, false);
    } else {
      this.stack = [...this.stack.slice(0, -1), entry];
      routeObserver().didPush(top.key);
    }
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

/** The app's router, or null before the root component made it (or in tests without one). */
export function appRouterOrNull(): LWRouter | null {
  return current;
}

export function setAppRouter(router: LWRouter | null): void {
  current = router;
}
