import { useSyncExternalStore, type ReactNode } from 'react';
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

// The snack bar's frame is its own chunk: the first screen shows none.
const Frame = lazyPage(() => import('./snack_bar_frame').then((module) => module.SnackBarFrame), { fallback: null });

/** Shows the app's snack bars; placed once below the root component. */
export function SnackBarHost() {
  const current = useSyncExternalStore(scaffoldMessenger.subscribe, () => scaffoldMessenger.current);
  return current === null ? null : <Frame.Page key={current.id} shown={current} />;
}
