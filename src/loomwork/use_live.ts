import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';

/** What a live read has delivered so far. */
export interface LiveState<T> {
  /** The latest value, or undefined before the first one. */
  readonly value: T | undefined;
  /** True once the read has ended with an error (the last value, if any, stays). */
  readonly failed: boolean;
}

const NOTHING_YET: LiveState<never> = { value: undefined, failed: false };

/**
 * Subscribes to the live sequence `source` makes while the view is shown and gives what it last
 * delivered. `key` names the read: a new key starts a new read (and shows nothing until its first
 * value); null reads nothing.
 */
export function useLive<T>(key: string | null, source: () => Observable<T>): LiveState<T> {
  const latestSource = useRef(source);
  latestSource.current = source;
  const [state, setState] = useState<{ key: string; live: LiveState<T> } | null>(null);
  useEffect(() => {
    if (key === null) return;
    const subscription = latestSource.current().subscribe({
      next: (value) => setState({ key, live: { value, failed: false } }),
      error: () => setState((last) => ({ key, live: { value: last?.key === key ? last.live.value : undefined, failed: true } })),
    });
    return () => subscription.unsubscribe();
  }, [key]);
  return state !== null && state.key === key ? state.live : NOTHING_YET;
}
