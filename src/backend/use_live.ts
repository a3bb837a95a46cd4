import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/** What a live read has delivered: nothing yet, its latest value, or its end by an error. */
export type LiveState<T> = { readonly kind: 'waiting' } | { readonly kind: 'value'; readonly value: T } | { readonly kind: 'failed' };

const WAITING = { kind: 'waiting' } as const;

/**
 * Follows the live read `open()` makes while the view is shown. `key` names the read: a new key
 * ends the old read and starts a new one; a null key reads nothing. A failure is kept as
 * `failed` (the routines of the query layer have logged it), so the caller can keep its spinner
 * or say what is wrong.
 */
export function useLive<T>(key: string | null, open: () => Observable<T>): LiveState<T> {
  const [shown, setShown] = useState<{ key: string; state: LiveState<T> } | null>(null);
  useEffect(() => {
    if (key === null) return;
    const subscription = open().subscribe({
      next: (value) => setShown({ key, state: { kind: 'value', value } }),
      error: () => setShown({ key, state: { kind: 'failed' } }),
    });
    return () => subscription.unsubscribe();
    // The key names the read; `open` is rebuilt on every render of the caller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return shown !== null && shown.key === key ? shown.state : WAITING;
}

/** The value of a live state, or null while it waits or after it failed. */
export function liveValue<T>(state: LiveState<T>): T | null {
  return state.kind === 'value' ? state.value : null;
}
