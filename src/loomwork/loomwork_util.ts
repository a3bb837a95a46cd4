import { useEffect, useRef, type ReactNode } from 'react';
import type { BuildContext, ThemeMode } from './build_context';
import { formatAbsolute, relativeTime } from './date_format';
import { getCurrentTimestamp } from './loomwork_basics';

export { castToType, getCurrentTimestamp, LWTextEditingControllerExt, setClock, useMounted, useSafeSetState, type NumberKind } from './loomwork_basics';

export { routeObserver, RouteObserver, type RouteAware } from './route_observer';

// The random source: tests can put their own in place.
let random: () => number = Math.random;

/** Replaces the random source, a function giving numbers in [0, 1) (tests); `null` restores it. */
export function setRandomSource(next: (() => number) | null): void {
  random = next ?? Math.random;
}

/**
 * A date as text: "relative" gives the time from it to now in the locale's words ("en",
 * "en_short", "tr"); any other format is a skeleton or pattern of the date-format syntax.
 */
export function dateTimeFormat(format: string, dateTime: Date | null | undefined, locale?: string | null): string {
  if (dateTime == null) return '';
  const loc = locale ?? 'en';
  if (format === 'relative') return relativeTime(dateTime, getCurrentTimestamp(), loc);
  return formatAbsolute(format, dateTime, loc);
}

/**
 * Opens a web address in a new browsing context. Only http and https addresses open: the
 * addresses come from stored records, and a `javascript:` or `data:` address would run inside
 * the app, so any other scheme fails as an address that cannot be opened does.
 */
export async function launchURL(url: string): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${String(e)}`);
  }
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') {
    throw new Error(`Could not launch ${uri.href}: the scheme ${uri.protocol} is not opened`);
  }
  try {
    window.open(uri.href, '_blank', 'noopener,noreferrer');
  } catch (e) {
    throw new Error(`Could not launch ${uri.href}: ${String(e)}`);
  }
}

/**
 * Runs `work` once per mounted view, after its first frame. NOTE: guarded, so React's
 * development double mount does not run it twice.
 */
export function useAfterFirstFrame(work: () => void): void {
  const done = useRef(false);
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}

export const ListDivideExt = {
  enumerate<T>(list: readonly T[]): Array<[number, T]> {
    return list.map((item, index) => [index, item]);
  },
  /** The views with the separator between each two neighbours; none after the last. */
  divide(list: readonly ReactNode[], separator: ReactNode): ReactNode[] {
    const out: ReactNode[] = [];
    list.forEach((item, index) => {
      if (index > 0) out.push(separator);
      out.push(item);
    });
    return out;
  },
  addToStart<T>(list: readonly T[], item: T): T[] {
    return [item, ...list];
  },
  addToEnd<T>(list: readonly T[], item: T): T[] {
    return [...list, item];
  },
  around<T>(list: readonly T[], item: T): T[] {
    return [item, ...list, item];
  },
};

export const ListFilterExt = {
  withoutNulls<T>(list: ReadonlyArray<T | null | undefined>): T[] {
    return list.filter((item): item is T => item != null);
  },
};

export const LWStringExt = {
  /** The first n characters followed by the replacement when the text is longer than n. */
  maybeHandleOverflow(text: string, maxChars: number, replacement = ''): string {
    const chars = [...text];
    return chars.length > maxChars ? chars.slice(0, maxChars).join('') + replacement : text;
  },
};

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

/** The flag of the width class of the screen's logical width (default: the window's). */
export function responsiveVisibility(flags: VisibilityFlags & { width?: number }): boolean {
  const { phone = true, tablet = true, tabletLandscape = true, desktop = true } = flags;
  const w = flags.width ?? (typeof window === 'undefined' ? 0 : window.innerWidth);
  if (w < 479) return phone;
  if (w < 767) return tablet;
  if (w < 991) return tabletLandscape;
  return desktop;
}

/** An integer between min and max, both included, from the run's pseudo-random source. */
export function randomInteger(min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

function rootOf(context: BuildContext) {
  if (context.app === null) throw new Error('setAppLanguage and setDarkModeSetting need a view below the root component');
  return context.app;
}

/** Redraws the app in the language and stores the choice. */
export function setAppLanguage(context: BuildContext, language: string): void {
  rootOf(context).setLocale(language);
}

/** Redraws the app in the theme mode and stores the choice. */
export function setDarkModeSetting(context: BuildContext, themeMode: ThemeMode): void {
  rootOf(context).setThemeMode(themeMode);
}
