import { useSyncExternalStore, type ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { lazyPage } from './nav/lazy_page';
import { appRouterOrNull } from './nav/router';

/**
 * Closes the sheet or dialog it was given to, resolving the opener's promise with the result
 * (none when called without one). It closes that sheet only: the page under it stays. Calling
 * it again, or after the sheet went another way, does nothing.
 */
export type CloseOverlay<T> = (result?: T) => void;

export interface OpenOverlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  /** What the sheet or dialog shows: built by its opener, or an alert's texts. */
  readonly build: ((close: CloseOverlay<unknown>) => ReactNode) | AlertDialogOptions;
  readonly close: CloseOverlay<unknown>;
  readonly backgroundColor?: string;
  /** The colour of the barrier over the page under a sheet; unset: the dimmed, blurred default. */
  readonly barrierColor?: string;
  readonly dismissible: boolean;
}

/**
 * The open sheets and dialogs, newest last; they stack like pushed pages. Each belongs to the
 * page on top when it opened: the router gives it a history entry, so the browser's Back closes
 * it first, and closes it (with no result) when that page is covered or left.
 */
class OverlayStack {
  private open: OpenOverlay[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  push<T>(kind: OpenOverlay['kind'], build: ((close: CloseOverlay<T>) => ReactNode) | AlertDialogOptions, options: { backgroundColor?: string; barrierColor?: string; dismissible?: boolean }): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close: CloseOverlay<unknown> = (result) => {
        if (!this.open.some((o) => o.id === id)) return;
        this.open = this.open.filter((o) => o.id !== id);
        layer?.remove();
        this.emit();
        resolve(result as T | undefined);
      };
      const layer = appRouterOrNull()?.addLayer(() => close(undefined));
      this.open = [...this.open, { id, kind, build: build as OpenOverlay['build'], close, dismissible: options.dismissible ?? true, backgroundColor: options.backgroundColor, barrierColor: options.barrierColor }];
      this.emit();
    });
  }

  get overlays(): readonly OpenOverlay[] {
    return this.open;
  }

  /** Closes every overlay without a result (a route change leaves none behind). */
  closeAll(): void {
    for (const overlay of [...this.open].reverse()) overlay.close(undefined);
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const overlayStack = new OverlayStack();

export interface BottomSheetOptions<T> {
  readonly builder: (close: CloseOverlay<T>) => ReactNode;
  /** The sheet's own background; transparent by default, so the content draws its own. */
  readonly backgroundColor?: string;
  /**
   * The barrier's colour (e.g. fully transparent, for a sheet that draws its own veil); unset,
   * the page under the sheet is dimmed and blurred.
   */
  readonly barrierColor?: string;
  /** Whether Escape and a tap on the backdrop dismiss the sheet (true by default); Back always does. */
  readonly isDismissible?: boolean;
}

/**
 * Opens a modal bottom sheet over a blurred backdrop, over the page on top; resolves with what
 * the sheet closed with, or undefined when it was dismissed.
 *
 * The sheet closes itself with the `close` its builder receives (`close(result)`, or `close()`
 * for no result), or with the router's `pop` (no result): both close this sheet, not the page
 * under it. It is dismissed with no result by the browser's Back, by Escape or a tap on the
 * backdrop (unless `isDismissible` is false), and when its page is covered by another page or
 * left.
 */
export function showModalBottomSheet<T>(_context: BuildContext | null, options: BottomSheetOptions<T>): Promise<T | undefined> {
  return overlayStack.push<T>('sheet', options.builder, { backgroundColor: options.backgroundColor, barrierColor: options.barrierColor, dismissible: options.isDismissible });
}

export interface AlertDialogOptions {
  readonly title: ReactNode;
  readonly content?: ReactNode;
  readonly buttonText?: string;
}

/**
 * An alert dialog with a title, a message and one button ("Ok"); resolves when closed, by its
 * button, Escape, the backdrop, Back, `pop`, or its page being covered or left.
 */
export function showAlertDialog(_context: BuildContext | null, options: AlertDialogOptions): Promise<void> {
  return overlayStack.push<void>('dialog', options, {}).then(() => undefined);
}

// The frames (the drawer, the dialog) are their own chunk: the first screen opens none.
const Frames = lazyPage(() => import('./overlay_frames').then((module) => module.OverlayFrames), { fallback: null });

/** Shows the open sheets and dialogs; placed once below the root component. */
export function OverlayHost() {
  const overlays = useSyncExternalStore(overlayStack.subscribe, () => overlayStack.overlays);
  return overlays.length === 0 ? null : <Frames.Page overlays={overlays} />;
}
