// The theme's colours and font stacks as plain data, shared by the app's theme and by pages the
// local back end serves itself (which must not load the app's UI code).

/** Turns an opaque 0xAARRGGBB colour into CSS text ("#RRGGBB", or rgba when translucent). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

export type ColorName =
  | 'primary' | 'secondary' | 'tertiary' | 'alternate' | 'primaryText' | 'secondaryText' | 'primaryBackground'
  | 'secondaryBackground' | 'accent1' | 'accent2' | 'accent4' | 'success' | 'warning' | 'error' | 'info'
  | 'darkBackground' | 'textColor' | 'grayLight';
export type Palette = Readonly<Record<ColorName, number>>;

export const LIGHT_PALETTE: Palette = {
  primary: 0xff4b39ef, secondary: 0xfffbaf7c, tertiary: 0xff39d2c0, alternate: 0xffffffff,
  primaryText: 0xff1a1f24, secondaryText: 0xff8b97a2, primaryBackground: 0xfff1f4f8, secondaryBackground: 0xffffffff,
  accent1: 0xff616161, accent2: 0xff757575, accent4: 0xffeeeeee, success: 0xff04a24c, warning: 0xfffcdc0c,
  error: 0xffe21c3d, info: 0xff1c4494, darkBackground: 0xff111417, textColor: 0xffffffff, grayLight: 0xff8b97a2,
};

export const DARK_PALETTE: Palette = {
  ...LIGHT_PALETTE,
  primaryText: 0xffffffff, primaryBackground: 0xff1a1f24, secondaryBackground: 0xff111417,
  accent1: 0xffeeeeee, accent2: 0xffe0e0e0, accent4: 0xff616161,
};

/** CSS font stacks of the two families, with a fallback shown until the font has loaded. */
export const FONT_STACKS: Readonly<Record<string, string>> = {
  Outfit: "'Outfit', system-ui, sans-serif",
  Poppins: "'Poppins', system-ui, sans-serif",
};
