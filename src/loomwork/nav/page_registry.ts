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
 * Loads every page's chunk once the first screen has drawn and the browser is idle, so a later
 * navigation finds its code at hand. A failed prefetch is tried again by the navigation itself.
 */
export function prefetchPagesWhenIdle(): void {
  if (prefetchScheduled || typeof window === 'undefined') return;
  prefetchScheduled = true;
  const idle = (run: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200);
  const start = () => idle(() => loaders.forEach((preload) => void preload().catch(() => undefined)));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
