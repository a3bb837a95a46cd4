import { createContext, use, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AnimatePresence, motion, useIsPresent, type TargetAndTransition, type HTMLMotionProps } from 'motion/react';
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

type Frames = { initial: TargetAndTransition; animate: TargetAndTransition };

/** Where a page starts and ends for each transition kind; it leaves the way it came. */
function framesFor(kind: PageTransitionType | 'standard'): Frames {
  const shown = { opacity: 1, x: '0%', y: '0%', scale: 1, rotate: 0 };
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

/** One page's frame; a page that is leaving (animating out) is out of reach like a covered one. */
function PageFrame({ covered, ...props }: HTMLMotionProps<'div'> & { covered: boolean }) {
  const leaving = !useIsPresent();
  return <motion.div {...props} inert={covered || leaving} aria-hidden={covered || leaving} />;
}

/**
 * The pages of the stack, each filling the screen. Covered pages stay mounted but hidden; a
 * page enters with its transition and leaves the same way over 300 ms.
 */
export function RouterView({ router }: { router: LWRouter }) {
  const pages = useSyncExternalStore(router.subscribe, router.getPages);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
      <AnimatePresence initial={false}>
        {pages.map((entry, index) => {
          const { frames, duration } = transitionOf(entry.transition);
          const covered = index < pages.length - 1;
          return (
            <PageFrame
              key={entry.key}
              covered={covered}
              data-page={entry.route.name}
              initial={frames.initial}
              animate={{ ...frames.animate, transition: { duration: duration / 1000, ease: 'easeOut' } }}
              exit={{ ...frames.initial, transition: { duration: REVERSE_DURATION / 1000, ease: 'easeIn' } }}
              // Covered pages stay mounted under the opaque top page, out of reach of focus.
              style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'var(--lw-page-background)' }}
            >
              <PageKeyContext value={entry.key}>
                <PageView entry={entry} router={router} />
              </PageKeyContext>
            </PageFrame>
          );
        })}
      </AnimatePresence>
    </Box>
  );
}
