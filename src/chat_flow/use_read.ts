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

/** What a live read shows: its latest result (null before the first), or its end by a failure. */
export interface LiveRead<T> {
  readonly value: T | null;
  readonly failed: boolean;
  /** Starts the read over (after a failure): null again until its first result. */
  readonly retry: () => void;
}

/**
 * The latest result of a live read, restarted whenever `key` changes (null key: no read) or
 * `retry` is called; null until the first result of the present key. A failure ends the read
 * and is kept, so the view can say so and offer to try again.
 */
export function useLive<T>(open: (() => Observable<T>) | null, key: string | null): LiveRead<T> {
  const [attempt, setAttempt] = useState(0);
  const [shown, setShown] = useState<{ key: string; attempt: number; value: T | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (key === null || open === null) return;
    const subscription = open().subscribe({
      next: (value) => setShown({ key, attempt, value, failed: false }),
      error: () => setShown({ key, attempt, value: null, failed: true }),
    });
    return () => subscription.unsubscribe();
    // `open` is made anew on every render; `key` and `attempt` say when to start over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);
  const current = shown !== null && shown.key === key && shown.attempt === attempt ? shown : null;
  return { value: current?.value ?? null, failed: current?.failed ?? false, retry: () => setAttempt((n) => n + 1) };
}
