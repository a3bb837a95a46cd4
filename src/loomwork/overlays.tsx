import { useSyncExternalStore, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Drawer } from '@mui/material';
import type { BuildContext } from './build_context';
import { appRouterOrNull } from './nav/router';

/**
 * Closes the sheet or dialog it was given to, resolving the opener's promise with the result
 * (none when called without one). It closes that sheet only: the page under it stays. Calling
 * it again, or after the sheet went another way, does nothing.
 */
export type CloseOverlay<T> = (result?: T) => void;

interface OpenOverlay {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly build: (close: CloseOverlay<unknown>) => ReactNode;
  readonly close: CloseOverlay<unknown>;
  readonly backgroundColor?: string;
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

  push<T>(kind: OpenOverlay['kind'], build: (close: CloseOverlay<T>) => ReactNode, options: { backgroundColor?: string; dismissible?: boolean }): Promise<T | undefined> {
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
      this.open = [...this.open, { id, kind, build: build as OpenOverlay['build'], close, dismissible: options.dismissible ?? true, backgroundColor: options.backgroundColor }];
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
  return overlayStack.push<T>('sheet', options.builder, { backgroundColor: options.backgroundColor, dismissible: options.isDismissible });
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
  return overlayStack
    .push<void>(
      'dialog',
      (close) => (
        <>
          <DialogTitle>{options.title}</DialogTitle>
          {options.content !== undefined && (
            <DialogContent>
              <DialogContentText>{options.content}</DialogContentText>
            </DialogContent>
          )}
          <DialogActions>
            <Button onClick={() => close()} sx={{ textTransform: 'none' }}>
              {options.buttonText ?? 'Ok'}
            </Button>
          </DialogActions>
        </>
      ),
      {},
    )
    .then(() => undefined);
}

/**
 * Names a sheet's frame (a modal dialog to assistive technology) after the sheet's own title:
 * its first heading, or the name of a dialog it holds. The content may draw its title only once
 * its data has come, so the frame follows its changes. Gives the disconnect.
 */
export function nameSheetAfterItsTitle(paper: HTMLElement): () => void {
  const name = () => {
    const titled = paper.querySelector<HTMLElement>('[role="dialog"][aria-label], h1, h2, h3, h4, h5, h6, [role="heading"]');
    const text = titled?.getAttribute('aria-label') ?? titled?.textContent?.trim() ?? '';
    if (text !== '' && paper.getAttribute('aria-label') !== text) paper.setAttribute('aria-label', text);
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(paper, { childList: true, subtree: true, characterData: true });
  return () => observer.disconnect();
}

// One function for every frame, so React attaches it once per sheet rather than on each draw.
const namePaper = (paper: HTMLElement | null) => (paper ? nameSheetAfterItsTitle(paper) : undefined);

/** Shows the open sheets and dialogs; placed once below the root component. */
export function OverlayHost() {
  const overlays = useSyncExternalStore(overlayStack.subscribe, () => overlayStack.overlays);
  return (
    <>
      {overlays.map((overlay) =>
        overlay.kind === 'sheet' ? (
          <Drawer
            key={overlay.id}
            anchor="bottom"
            open
            onClose={() => overlay.dismissible && overlay.close(undefined)}
            slotProps={{
              paper: {
                ref: namePaper,
                sx: { bgcolor: overlay.backgroundColor ?? 'transparent', boxShadow: 'none', backgroundImage: 'none', maxHeight: '100%' },
              },
              backdrop: { sx: { backdropFilter: 'blur(4px)' } },
            }}
          >
            {overlay.build(overlay.close)}
          </Drawer>
        ) : (
          <Dialog key={overlay.id} open onClose={() => overlay.close(undefined)}>
            {overlay.build(overlay.close)}
          </Dialog>
        ),
      )}
    </>
  );
}
