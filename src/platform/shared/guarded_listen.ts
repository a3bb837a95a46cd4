/**
 * The guard every documents adapter puts around a live read: a callback that throws is logged
 * and disturbs nothing else, nothing is delivered after the unsubscribe, and the first error
 * ends the read.
 */
import type { Unsubscribe } from '../documents.ts';
import type { PlatformError } from '../errors.ts';

/** How a source hands over results and errors. */
export interface GuardOptions {
  /** Runs each delivery: at once by default; `queueMicrotask` to deliver asynchronously. */
  readonly deliver?: (delivery: () => void) => void;
  /** Whether the source must be stopped after an error (it stops by itself otherwise). */
  readonly stopOnError?: boolean;
}

function reportCallbackError(error: unknown): void {
  console.error('Uncaught error in snapshot listener:', error);
}

/**
 * Starts a live read through `start` and hands each result to `onNext`, the first error to
 * `onError` (logged when there is none), each as `options.deliver` runs it.
 */
export function guardedListen<T>(
  start: (next: (value: T) => void, fail: (error: PlatformError) => void) => () => void,
  onNext: (value: T) => void,
  onError: ((error: PlatformError) => void) | undefined,
  options: GuardOptions = {},
): Unsubscribe {
  const deliver = options.deliver ?? ((delivery: () => void) => delivery());
  let active = true;
  let stop: () => void = () => {};
  stop = start(
    (value) =>
      deliver(() => {
        if (!active) return;
        try {
          onNext(value);
        } catch (error) {
          reportCallbackError(error);
        }
      }),
    (error) =>
      deliver(() => {
        if (!active) return;
        active = false;
        if (options.stopOnError) stop();
        try {
          if (onError) onError(error);
          else reportCallbackError(error);
        } catch (thrown) {
          reportCallbackError(thrown);
        }
      }),
  );
  return () => {
    active = false;
    stop();
  };
}
