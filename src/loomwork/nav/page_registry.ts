// The loaders of the pages whose code is a chunk of its own, kept apart from the page wrapper so
// that loading them all (prefetch, tests) needs nothing else.
const loaders: Array<() => Promise<unknown>> = [];

export function registerPageLoader(preload: () => Promise<unknown>): void {
  loaders.push(preload);
}

/** Loads every registered page now (tests that drive whole screens through the router start with it). */
export async function preloadAllPages(): Promise<void> {
  await Promise.all(loaders.map((preload) => preload()));
}

let prefetchScheduled = false;

/**
 * Waits until the browser is idle (at most `timeout` ms); false once there is no window any more
 * (a page torn down while the prefetch still ran), when the prefetch stops.
 */
function whenIdle(timeout: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof window === 'undefined') resolve(false);
    else if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(true), { timeout });
    else setTimeout(() => resolve(typeof window !== 'undefined'), 200);
  });
}

/**
 * Loads every page's chunk once `firstScreenDrawn` has resolved (the first screen after the
 * splash is up), so a later navigation finds its code at hand. The pages `first` names (where a
 * sign-in leads) come first, then the others in the order they were made. One page at a time,
 * each when the browser is idle: on a slow link a sign-in's own requests, or the code of a page
 * the user opens meanwhile, then wait behind one page's chunks at most, never behind all of
 * them. After a failed prefetch the navigation asks again; where the browser kept the failure,
 * the page says so and offers to load the app again.
 */
export function prefetchPagesWhenIdle(firstScreenDrawn: Promise<void>, first: ReadonlyArray<() => Promise<unknown>> = []): void {
  if (prefetchScheduled || typeof window === 'undefined') return;
  prefetchScheduled = true;
  void firstScreenDrawn.then(async () => {
    for (const preload of [...first, ...loaders.filter((loader) => !first.includes(loader))]) {
      if (!(await whenIdle(2000))) return;
      await preload().catch(() => undefined);
    }
  });
}
