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
 * Loads every page's chunk once `firstScreenDrawn` has resolved (the first screen after the
 * splash is up) and the browser is idle, so a later navigation finds its code at hand without
 * the first screen waiting for it. After a failed prefetch the navigation asks again; where the
 * browser kept the failure, the page says so and offers to load the app again.
 */
export function prefetchPagesWhenIdle(firstScreenDrawn: Promise<void>): void {
  if (prefetchScheduled || typeof window === 'undefined') return;
  prefetchScheduled = true;
  const idle = (run: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200);
  void firstScreenDrawn.then(() => idle(() => loaders.forEach((preload) => void preload().catch(() => undefined))));
}
