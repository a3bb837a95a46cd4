import { createContext, memo, use, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useBuildContext } from '../build_context';
import { useListenable } from '../controllers';
import { LWParameters } from './lw_parameters';
import type { LWRouter, PageEntry, PageTransitionType, TransitionInfo } from './router';

/** The key of the page a view is on (for the route observer). */
export const PageKeyContext = createContext<string | null>(null);

export function usePageKey(): string | null {
  return use(PageKeyContext);
}

const REVERSE_DURATION = 300;

/** Where a page stands: its opacity, its shift (as a share of its size), scale and turn. */
interface Pose {
  readonly opacity: number;
  readonly x: string;
  readonly y: string;
  readonly scale: number;
  readonly rotate: number;
}

type Frames = { initial: Pose; animate: Pose };

/** Where a page starts and ends for each transition kind; it leaves the way it came. */
function framesFor(kind: PageTransitionType | 'standard'): Frames {
  const shown: Pose = { opacity: 1, x: '0%', y: '0%', scale: 1, rotate: 0 };
  switch (kind) {
    case 'fade':
      return { initial: { ...shown, opacity: 0 }, animate: shown };
    case 'rightToLeft':
      return { initial: { ...shown, x: '100%' }, animate: shown };
    case 'leftToRight':
      return { initial: { ...shown, x: '-100%' }, animate: shown };
    case 'topToBottom':
      return { initial: { ...shown, y: '-100%' }, animate: shown };
    case 'bottomToTop':
      return { initial: { ...shown, y: '100%' }, animate: shown };
    case 'scale':
    case 'size':
      return { initial: { ...shown, scale: 0 }, animate: shown };
    case 'rotate':
      return { initial: { ...shown, rotate: -180, scale: 0 }, animate: shown };
    case 'rightToLeftWithFade':
      return { initial: { ...shown, x: '100%', opacity: 0 }, animate: shown };
    case 'leftToRightWithFade':
      return { initial: { ...shown, x: '-100%', opacity: 0 }, animate: shown };
    case 'standard':
      // The platform's standard page: a short rise with a fade.
      return { initial: { ...shown, y: '6%', opacity: 0 }, animate: shown };
  }
}

function keyframe(pose: Pose): Keyframe {
  return { opacity: pose.opacity, transform: `translateX(${pose.x}) translateY(${pose.y}) scale(${pose.scale}) rotate(${pose.rotate}deg)` };
}

/** The splash: the app's logo, scaled to fit, on a transparent box. */
export function Splash() {
  return (
    <Box data-testid="splash" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'transparent' }}>
      <Box component="img" src="/assets/images/logo-color.png" alt="Talvera" sx={{ width: '60%', maxWidth: 320, maxHeight: '60%', objectFit: 'contain' }} />
    </Box>
  );
}

/** One page: its parameters (read asynchronously where needed), the splash, its content. */
function PageView({ entry, router }: { entry: PageEntry; router: LWRouter }) {
  useListenable(router.notifier);
  const context = useBuildContext();
  // Keyed on the visit's parts, not the entry: a new address for the same page (a tab of the
  // shell) keeps the parameters and reads nothing again.
  const { pathParameters, queryParameters, extra, route } = entry;
  const params = useMemo(
    () => new LWParameters({ pathParameters, queryParameters, extra }, route.asyncParams),
    [pathParameters, queryParameters, extra, route],
  );
  const [, setRead] = useState(0);
  useEffect(() => {
    if (!params.hasFutures) return;
    let live = true;
    void params.completeFutures().then(() => {
      if (live) setRead((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [params]);
  if (router.notifier.loading) return <Splash />;
  return <>{entry.route.builder(context, params)}</>;
}

function transitionOf(info: TransitionInfo): { frames: Frames; duration: number } {
  return info.hasTransition ? { frames: framesFor(info.transitionType), duration: info.duration } : { frames: framesFor('standard'), duration: 300 };
}

/** A page of the stack as drawn: a page that was taken off stays until it has animated out. */
interface Shown {
  readonly entry: PageEntry;
  readonly leaving: boolean;
}

/**
 * The pages to draw: the stack's pages in order, with each page that left the stack kept where
 * it stood (after the page it was drawn above) until its leaving animation is over.
 */
function withLeavingPages(previous: readonly Shown[], pages: readonly PageEntry[]): Shown[] {
  const onStack = new Set(pages.map((entry) => entry.key));
  const next: Shown[] = pages.map((entry) => ({ entry, leaving: false }));
  previous.forEach((item, i) => {
    if (onStack.has(item.entry.key)) return;
    let at = 0;
    for (let j = i - 1; j >= 0; j--) {
      const below = next.findIndex((shown) => shown.entry.key === previous[j].entry.key);
      if (below >= 0) {
        at = below + 1;
        break;
      }
    }
    next.splice(at, 0, { entry: item.entry, leaving: true });
  });
  return next;
}

/** A page's content; a page that is leaving is drawn as it last was, its builder not run again. */
const PageContent = memo(
  function PageContent({ entry, router }: { entry: PageEntry; router: LWRouter; leaving: boolean }) {
    return (
      <PageKeyContext value={entry.key}>
        <PageView entry={entry} router={router} />
      </PageKeyContext>
    );
  },
  (_previous, next) => next.leaving,
);

interface PageFrameProps {
  readonly entry: PageEntry;
  readonly covered: boolean;
  readonly leaving: boolean;
  /** False for the pages there at the start: they show without entering. */
  readonly enters: boolean;
  readonly onLeft: (key: string) => void;
  readonly children: ReactNode;
}

/**
 * One page's frame: it enters with its transition and leaves the same way over 300 ms (the
 * browser animates it; the page is removed when the time is up). A page that is leaving is out
 * of reach like a covered one.
 */
function PageFrame({ entry, covered, leaving, enters, onLeft, children }: PageFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const { frames, duration } = transitionOf(entry.transition);
  useLayoutEffect(() => {
    if (!enters) return;
    const animation = frame.current?.animate?.([keyframe(frames.initial), keyframe(frames.animate)], { duration, easing: 'ease-out' });
    return () => animation?.cancel();
    // Entering happens once, when the page is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useLayoutEffect(() => {
    if (!leaving) return;
    // Where nothing can be animated there is nothing to wait for: the page goes at once.
    if (typeof frame.current?.animate !== 'function') {
      onLeft(entry.key);
      return;
    }
    const animation = frame.current.animate([keyframe(frames.animate), keyframe(frames.initial)], { duration: REVERSE_DURATION, easing: 'ease-in', fill: 'forwards' });
    const timer = setTimeout(() => onLeft(entry.key), REVERSE_DURATION);
    return () => {
      clearTimeout(timer);
      animation?.cancel();
    };
    // Leaving starts once; the frames are those the page entered with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving]);
  const away = covered || leaving;
  return (
    <div
      ref={frame}
      data-page={entry.route.name}
      inert={away}
      aria-hidden={away}
      // Covered pages stay mounted under the opaque top page, out of reach of focus. Each frame
      // is a stacking context that contains its painting: a control a page lifts with a z-index
      // (a badge, a floating button, a title bar's shadow) stays inside its own page and never
      // draws over the page above it.
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate', contain: 'paint', background: 'var(--lw-page-background)' }}
    >
      {children}
    </div>
  );
}

/**
 * The pages of the stack, each filling the screen. Covered pages stay mounted but hidden; a
 * page enters with its transition and leaves the same way over 300 ms.
 */
export function RouterView({ router }: { router: LWRouter }) {
  const pages = useSyncExternalStore(router.subscribe, router.getPages);
  const [atStart] = useState(() => new Set(pages.map((entry) => entry.key)));
  const [shown, setShown] = useState<readonly Shown[]>(() => pages.map((entry) => ({ entry, leaving: false })));
  const [drawnFor, setDrawnFor] = useState(pages);
  let drawn = shown;
  if (drawnFor !== pages) {
    // The stack changed: follow it in this same render, keeping the pages that are leaving.
    drawn = withLeavingPages(shown, pages);
    setDrawnFor(pages);
    setShown(drawn);
  }
  const onLeft = useCallback((key: string) => setShown((current) => current.filter((item) => !(item.leaving && item.entry.key === key))), []);
  const top = pages.length - 1;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
      {drawn.map(({ entry, leaving }) => (
        <PageFrame
          key={entry.key}
          entry={entry}
          covered={!leaving && pages.indexOf(entry) < top}
          leaving={leaving}
          enters={!atStart.has(entry.key)}
          onLeft={onLeft}
        >
          <PageContent entry={entry} router={router} leaving={leaving} />
        </PageFrame>
      ))}
    </Box>
  );
}
