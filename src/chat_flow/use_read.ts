import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The result of a one-shot read, issued again whenever `key` changes (a new build of the view
 * that shows it). While a re-read runs the previous result stays shown; before the first
 * result, and when a read fails, the result is null (the caller keeps its spinner).
 */
export function useRead<T>(read: (() => Promise<T>) | null, key: unknown): T | null {
  const [result, setResult] = useState<{ value: T } | null>(null);
  useEffect(() => {
    if (read === null) return;
    let live = true;
    read().then(
      (value) => {
        if (live) setResult({ value });
      },
      () => {
        // An unreadable document keeps the spinner (or the previous result) in place.
      },
    );
    return () => {
      live = false;
    };
    // `read` is made anew on every render; `key` says when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return result?.value ?? null;
}

/**
 * The latest result of a live read, restarted whenever `key` changes (null key: no read);
 * null until the first result of the present key.
 */
export function useLive<T>(open: (() => Observable<T>) | null, key: string | null): T | null {
  const [shown, setShown] = useState<{ key: string; value: T } | null>(null);
  useEffect(() => {
    if (key === null || open === null) return;
    const subscription = open().subscribe({ next: (value) => setShown({ key, value }), error: () => {} });
    return () => subscription.unsubscribe();
    // `open` is made anew on every render; `key` says when to start over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return shown !== null && shown.key === key ? shown.value : null;
}
