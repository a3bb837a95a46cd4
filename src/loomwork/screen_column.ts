/**
 * The one layout rule of the screens above phone width: a screen's content stands in one
 * centred column, as wide as the login screen's, and never stretches across a wide window. On
 * a phone the column is the whole width.
 */
export const SCREEN_COLUMN_WIDTH = 600;

/**
 * The column's styles (for `sx`). It is a size container, so lengths in `cqw` inside it are
 * shares of the column's width (a home card of 86cqw), as `vw` are of a phone's width.
 */
export const screenColumn = {
  width: '100%',
  maxWidth: SCREEN_COLUMN_WIDTH,
  marginInline: 'auto',
  boxSizing: 'border-box',
  containerType: 'inline-size',
} as const;

/**
 * The place of one of the buttons of a row: the button's given width where the row has room
 * for it, narrower where it has not (two 175-px buttons side by side on a 320-px phone), so that
 * the row never reaches past the screen.
 */
export function buttonSlot(width: number) {
  return { flex: `0 1 ${width}px`, minWidth: 0, '& > *, & .MuiButton-root': { width: '100%' } } as const;
}
