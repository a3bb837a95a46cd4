// The helpers that start-up, the record readers and the login screen use, apart from the rest of
// loomwork_util (which gives them too), so that the first screen's code does not carry the date
// formats and the other helpers.
import { useCallback, useEffect, useRef, useState } from 'react';

// The clock: tests can put their own in place.
let clock: () => Date = () => new Date();

/** Replaces the clock (tests); `null` restores the real one. */
export function setClock(next: (() => Date) | null): void {
  clock = next ?? (() => new Date());
}

/** The current local date and time. */
export function getCurrentTimestamp(): Date {
  return clock();
}

/** A redraw request that does nothing once the view is gone; screens call it after awaits. */
export function useSafeSetState(): (fn?: () => void) => void {
  const mounted = useRef(false);
  const [, setTick] = useState(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((fn?: () => void) => {
    if (!mounted.current) return;
    fn?.();
    setTick((t) => t + 1);
  }, []);
}

/** Whether the calling view is still shown, as a stable function for use after awaits. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export const LWTextEditingControllerExt = {
  text(controller: { text: string } | null | undefined): string {
    return controller?.text ?? '';
  },
};

export type NumberKind = 'double' | 'int';

/**
 * Reads a stored number as the wanted kind: any number as a real number; a whole-valued number
 * as an integer. Anything else is not of the wanted kind: a type error, which the record readers
 * turn into "this document is not read".
 */
export function castToType(value: unknown, kind: NumberKind): number | null | undefined {
  if (value == null) return value as null | undefined;
  if (typeof value === 'number' && (kind === 'double' || Number.isInteger(value))) return value;
  throw new TypeError(`${String(value)} is not ${kind === 'int' ? 'an integer' : 'a number'}`);
}
