import { useEffect } from 'react';
import { appRouterOrNull } from '../../loomwork/nav/router';
import { usePageKey } from '../../loomwork/nav/router_view';

/**
 * Keeps the browser's back button and gesture from leaving the calling page while it is on top.
 * The router lays a guard entry over the page's own; Back lands on the page's entry, and the
 * router lays the guard again. The guard is taken out of the history as soon as the page is
 * left by any road (a push over it, a go, a redirect) or unmounted, so it never outlives it.
 */
export function useRefusePop(): void {
  const pageKey = usePageKey();
  useEffect(() => {
    const router = appRouterOrNull();
    if (pageKey === null || router === null) return;
    return router.refusePop(pageKey);
  }, [pageKey]);
}
