import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { lazyPage } from './nav/lazy_page';

/** One snack bar: its content and how long it stays (ms; 4 s by default). */
export interface SnackBarSpec {
  readonly content: ReactNode;
  readonly duration?: number;
  readonly backgroundColor?: string;
}

export const DEFAULT_SNACK_BAR_DURATION = 4000;

export interface ShownSnackBar {
  readonly id: number;
  readonly spec: SnackBarSpec;
}

/**
 * The app's snack bars: one shows at a time; a new one waits until the current one ends,
 * unless the current one is hidden first, which ends it at once.
 */
export class ScaffoldMessenger {
  private queue: ShownSnackBar[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The snack bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.queue[0] ?? null;
  }

  showSnackBar(spec: SnackBarSpec): void {
    this.queue = [...this.queue, { id: this.nextId++, spec }];
    this.emit();
  }

  /** Ends the snack bar on screen at once; the next one waiting, if any, shows. */
  hideCurrentSnackBar(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  /** Ends the snack bar with this id when it is the one on screen (its time ran out). */
  timedOut(id: number): void {
    if (this.current?.id === id) this.hideCurrentSnackBar();
  }

  clear(): void {
    this.queue = [];
    this.emit();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const scaffoldMessenger = new ScaffoldMessenger();

export function showSnackBar(_context: BuildContext | null, spec: SnackBarSpec): void {
  scaffoldMessenger.showSnackBar(spec);
}

export function hideCurrentSnackBar(_context: BuildContext | null): void {
  scaffoldMessenger.hideCurrentSnackBar();
}

/**
 * A snack bar drawn plainly, without its frame: shown while the frame's code loads, and in its
 * place when that code cannot be fetched (the network gone). It keeps the snack bar's time, so
 * a message whose frame never comes still ends and lets the next one show.
 */
function PlainSnackBar({ shown }: { shown: ShownSnackBar }) {
  const { id, spec } = shown;
  useEffect(() => {
    const timer = setTimeout(() => scaffoldMessenger.timedOut(id), spec.duration ?? DEFAULT_SNACK_BAR_DURATION);
    return () => clearTimeout(timer);
  }, [id, spec.duration]);
  return (
    <div
      role="status"
      data-testid="plain-snack-bar"
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 16,
        zIndex: 1400,
        margin: '0 auto',
        maxWidth: 560,
        boxSizing: 'border-box',
        padding: '14px 16px',
        borderRadius: 4,
        background: spec.backgroundColor ?? '#323232',
        color: '#FFFFFF',
        font: '400 14px/1.43 sans-serif',
        boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2)',
      }}
    >
      {spec.content}
    </div>
  );
}

/**
 * The host of the app's snack bars over a frame whose code `loadFrame` fetches. Until it is at
 * hand, or when it cannot be fetched, each message shows plainly.
 */
export function snackBarHostOver(loadFrame: () => Promise<ComponentType<{ shown: ShownSnackBar }>>): ComponentType {
  const Frame = lazyPage(loadFrame, { fallback: ({ shown }: { shown: ShownSnackBar }) => <PlainSnackBar shown={shown} /> });
  return function SnackBarHost() {
    const current = useSyncExternalStore(scaffoldMessenger.subscribe, () => scaffoldMessenger.current);
    return current === null ? null : <Frame.Page key={current.id} shown={current} />;
  };
}

/**
 * Shows the app's snack bars; placed once below the root component. The frame is its own chunk:
 * the first screen shows none.
 */
export const SnackBarHost = snackBarHostOver(() => import('./snack_bar_frame').then((module) => module.SnackBarFrame));
