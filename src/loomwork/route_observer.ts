/** A page that wants to know when another page covers it or uncovers it again. */
export interface RouteAware {
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page above this one was popped: this one shows again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when they are covered and uncovered; the router reports to it. */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(routeKey: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(routeKey);
    if (!set) this.subscribers.set(routeKey, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(routeKey);
    };
  }

  /** The router reports that `coveredKey` was covered by a newly pushed page. */
  didPush(coveredKey: string | null): void {
    if (coveredKey !== null) this.subscribers.get(coveredKey)?.forEach((a) => a.didPushNext?.());
  }

  /** The router reports that the page above `uncoveredKey` was popped. */
  didPop(uncoveredKey: string | null): void {
    if (uncoveredKey !== null) this.subscribers.get(uncoveredKey)?.forEach((a) => a.didPopNext?.());
  }
}

let instance: RouteObserver | null = null;

/** The one route observer of the app, made on first use. */
export function routeObserver(): RouteObserver {
  return (instance ??= new RouteObserver());
}
