import type { FocusNode } from './controllers';

// What takes a tap of its own: fields, buttons, links and the like.
const INTERACTIVE = 'input, textarea, label, button, a, [role="button"], .MuiFormControl-root';

/**
 * A tap outside the fields moves the focus to the screen's own focus node when it can take the
 * focus, else removes the focus. Taps on fields and buttons are theirs alone.
 */
export function focusScreenOnTapOutside(event: { target: EventTarget | null }, screenFocusNode: FocusNode): void {
  if (event.target instanceof Element && event.target.closest(INTERACTIVE) !== null) return;
  if (screenFocusNode.canRequestFocus) {
    screenFocusNode.requestFocus();
  } else {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
