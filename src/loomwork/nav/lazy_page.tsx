import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingHeart } from '../loading_heart';
import { registerPageLoader } from './page_registry';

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
 * keeps its state.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, { fallback = <LoadingHeart /> }: { fallback?: ReactNode } = {}): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null; // a failed load (the network was away) is tried again by the next use
        throw error;
      },
    ));
  const Inner = lazy(async () => ({ default: await preload() }));
  // Once the chunk is at hand (prefetched) the page draws at once, without a waiting frame. The
  // choice is made once per mounted page: switching trees later would remount it and lose its state.
  const Page = (props: P) => {
    const [Loaded] = useState(() => loaded);
    if (Loaded !== null) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Inner {...props} />
      </Suspense>
    );
  };
  registerPageLoader(preload);
  return { Page, preload };
}
