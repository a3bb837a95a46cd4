import { useEffect } from 'react';
import { usePageKey } from '../../loomwork/nav/router_view';

interface GuardedHistoryState {
  readonly lwKey?: string;
  readonly backGuard?: boolean;
}

/**
 * Keeps the browser's back button and gesture from leaving the calling page. While the page's
 * own history entry is the current one, a second entry of the same page (same page key) is laid
 * on top of it; going back then lands on the page's own entry, which the router keeps showing
 * because it names the same page, and the second entry is laid again.
 */
export function useRefusePop(): void {
  const pageKey = usePageKey();
  useEffect(() => {
    if (pageKey === null) return;
    const guard = () => {
      const state = window.history.state as GuardedHistoryState | null;
      if (state?.lwKey !== pageKey || state.backGuard) return;
      window.history.pushState({ ...state, backGuard: true } satisfies GuardedHistoryState, '', window.location.href);
    };
    guard();
    window.addEventListener('popstate', guard);
    return () => window.removeEventListener('popstate', guard);
  }, [pageKey]);
}
