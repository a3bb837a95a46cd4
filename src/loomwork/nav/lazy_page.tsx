import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingHeart } from '../loading_heart';
import { loadAllTexts, LWLocalizations } from '../internationalization';
import { NotFoundState } from '../not_found_state';
import { registerPageLoader } from './page_registry';

/**
 * How "Try again" fetches a page's code anew: by loading the app again at the same address,
 * which reopens the same screen. The browser keeps a failed module fetch for the rest of the
 * document's life, so asking for the code again in place would fail again.
 */
export const pageCodeRetry = { run: () => window.location.reload() };

/** What a page shows when its code could not be fetched: the reason and "Try again". */
function LoadFailed() {
  const texts = LWLocalizations.of();
  return <NotFoundState fill testId="page-load-failed" title={texts.getText('a11yldfl')} actionLabel={texts.getText('ms2rtry0')} onAction={() => pageCodeRetry.run()} />;
}

interface LoadBoundaryProps {
  /** Shown in place of the page when its code could not be fetched. */
  readonly failed: () => ReactNode;
  readonly children: ReactNode;
}

/** Catches a failed fetch of a page's code, so that the rest of the app stays up. */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failed() : this.props.children;
  }
}

/** A page whose code is its own chunk: loaded when the page is first shown, or by `preload`. */
export interface LazyPage<P extends object> {
  readonly Page: ComponentType<P>;
  /** Starts loading the page's chunk (once); later calls give the same promise. */
  readonly preload: () => Promise<unknown>;
}

/**
 * Makes a page load its code on demand. While the chunk loads (only when it was not prefetched)
 * the page shows the waiting heart in its place (or the `fallback` given, for a part of the app
 * that is not a page); once loaded, the page stays mounted like any other, so a covered page
 * keeps its state. When the code cannot be fetched (the network is away) the page says so and
 * offers to try again (a part that is not a page shows its fallback, which may be drawn from the
 * part's own props); the rest of the app goes on.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback }: { fallback?: ReactNode | ((props: P) => ReactNode) } = {},
): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    // A screen's texts come with its code: both are loaded side by side, in one round trip.
    (loading ??= Promise.all([load(), loadAllTexts()]).then(
      ([component]) => (loaded = component),
      (error: unknown) => {
        loading = null; // a failed load is not kept: the next use asks again
        throw error;
      },
    ));
  const Inner = lazy(async () => ({ default: await preload() }));
  // Once the chunk is at hand (prefetched) the page draws at once, without a waiting frame. The
  // choice is made once per mounted page: switching trees later would remount it and lose its state.
  const Page = (props: P) => {
    const [Loaded] = useState(() => loaded);
    if (Loaded !== null) return <Loaded {...props} />;
    const instead = typeof fallback === 'function' ? fallback(props) : fallback;
    return (
      <LoadBoundary failed={() => instead ?? <LoadFailed />}>
        <Suspense fallback={instead ?? <LoadingHeart />}>
          <Inner {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
  registerPageLoader(preload);
  return { Page, preload };
}
