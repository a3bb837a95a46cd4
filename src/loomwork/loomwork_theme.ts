import { use, type CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { BrightnessContext, type Brightness, type ThemeMode } from './build_context';
import { openPreferences, type Preferences } from '../platform/preferences';
import { PREFERENCE_KEYS } from './stored_keys';
import { cssColor, DARK_PALETTE, FONT_STACKS, LIGHT_PALETTE, type ColorName, type Palette } from './palette';

export { cssColor, FONT_STACKS, type ColorName };

/** A text style: the CSS font properties of one piece of text. */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
  readonly fontStyle?: CSSProperties['fontStyle'];
}

let preferences: Preferences | null = null;

/** The colours and text styles of the theme in force; `LoomworkTheme.of()` picks the palette. */
export abstract class LoomworkTheme {
  protected abstract readonly palette: Palette;
  abstract readonly brightness: Brightness;

  /** The theme of the calling view: dark when the toolkit theme in force is dark. */
  static of(): LoomworkTheme {
    // `use` may be called from any function that runs while a view renders, as `of` does.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return LoomworkTheme.forBrightness(use(BrightnessContext));
  }

  static forBrightness(brightness: Brightness): LoomworkTheme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Opens the preferences store that holds the theme mode; awaited at start-up. */
  static async initialize(): Promise<void> {
    preferences = await openPreferences();
  }

  /** The stored mode: true is dark, false light, nothing (or no store yet) the device's. */
  static get themeMode(): ThemeMode {
    const dark = preferences?.getBool(PREFERENCE_KEYS.themeMode) ?? null;
    return dark === null ? 'system' : dark ? 'dark' : 'light';
  }

  static saveThemeMode(mode: ThemeMode): void {
    if (preferences === null) return;
    if (mode === 'system') preferences.remove(PREFERENCE_KEYS.themeMode);
    else preferences.setBool(PREFERENCE_KEYS.themeMode, mode === 'dark');
  }

  private color(name: ColorName): string {
    return cssColor(this.palette[name]);
  }

  get primary() { return this.color('primary'); }
  get secondary() { return this.color('secondary'); }
  get tertiary() { return this.color('tertiary'); }
  get alternate() { return this.color('alternate'); }
  get primaryText() { return this.color('primaryText'); }
  get secondaryText() { return this.color('secondaryText'); }
  get primaryBackground() { return this.color('primaryBackground'); }
  get secondaryBackground() { return this.color('secondaryBackground'); }
  get accent1() { return this.color('accent1'); }
  get accent2() { return this.color('accent2'); }
  get accent4() { return this.color('accent4'); }
  get success() { return this.color('success'); }
  get warning() { return this.color('warning'); }
  get error() { return this.color('error'); }
  get info() { return this.color('info'); }
  get darkBackground() { return this.color('darkBackground'); }
  get textColor() { return this.color('textColor'); }
  get grayLight() { return this.color('grayLight'); }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displaySmall() { return this.typography.displaySmall; }
  get headlineLarge() { return this.typography.headlineLarge; }
  get headlineMedium() { return this.typography.headlineMedium; }
  get headlineSmall() { return this.typography.headlineSmall; }
  get titleLarge() { return this.typography.titleLarge; }
  get titleMedium() { return this.typography.titleMedium; }
  get titleSmall() { return this.typography.titleSmall; }
  get labelLarge() { return this.typography.labelLarge; }
  get labelMedium() { return this.typography.labelMedium; }
  get labelSmall() { return this.typography.labelSmall; }
  get bodyLarge() { return this.typography.bodyLarge; }
  get bodyMedium() { return this.typography.bodyMedium; }
  get bodySmall() { return this.typography.bodySmall; }
}

export class LightModeTheme extends LoomworkTheme {
  protected readonly palette = LIGHT_PALETTE;
  readonly brightness = 'light';
}

export class DarkModeTheme extends LoomworkTheme {
  protected readonly palette = DARK_PALETTE;
  readonly brightness = 'dark';
}

/** The font loader: a style of the named family with the given colour, size and weight. */
function fontStyle(family: string, color: string, fontSize: number, fontWeight: number, extra: Partial<TextStyle> = {}): TextStyle {
  return { fontFamily: FONT_STACKS[family] ?? `'${family}', system-ui, sans-serif`, color, fontSize, fontWeight, ...extra };
}

/** The 13 text styles of one theme, taking that theme's colours. */
export class ThemeTypography {
  constructor(readonly theme: LoomworkTheme) {}

  get displaySmall() { return fontStyle('Outfit', this.theme.primaryText, 32, 500); }
  get headlineLarge() { return fontStyle('Poppins', this.theme.primaryText, 32, 400); }
  get headlineMedium() { return fontStyle('Outfit', this.theme.primary, 28, 500); }
  get headlineSmall() { return fontStyle('Outfit', this.theme.primaryText, 20, 500); }
  get titleLarge() { return fontStyle('Poppins', this.theme.primaryText, 22, 500); }
  get titleMedium() { return fontStyle('Outfit', this.theme.secondaryText, 18, 500); }
  get titleSmall() { return fontStyle('Outfit', this.theme.alternate, 18, 400); }
  get labelLarge() { return fontStyle('Poppins', this.theme.primaryText, 14, 500); }
  get labelMedium() { return fontStyle('Poppins', this.theme.primaryText, 12, 500); }
  get labelSmall() { return fontStyle('Poppins', this.theme.primaryText, 11, 500); }
  get bodyLarge() { return fontStyle('Poppins', this.theme.primaryText, 16, 400); }
  get bodyMedium() { return fontStyle('Outfit', this.theme.primaryText, 14, 400); }
  get bodySmall() { return fontStyle('Outfit', this.theme.secondaryText, 14, 400); }
}

export interface StyleOverride {
  fontFamily: string;
  letterSpacing: number;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
}

export const TextStyleHelper = {
  /**
   * A new style of the given family: colour, size and weight replaced where given, the given
   * letter spacing and line height, the style's own font style; nothing else carried over.
   */
  override(style: TextStyle, o: StyleOverride): TextStyle {
    return fontStyle(o.fontFamily, o.color ?? style.color, o.fontSize ?? style.fontSize, o.fontWeight ?? style.fontWeight, {
      letterSpacing: o.letterSpacing,
      ...(o.lineHeight !== undefined ? { lineHeight: o.lineHeight } : {}),
      ...(style.fontStyle !== undefined ? { fontStyle: style.fontStyle } : {}),
    });
  },
};

/**
 * The outline of a control that has the keyboard focus, as CSS; it reads the ring colour of the
 * theme in force (set by the MUI theme's baseline).
 */
export const FOCUS_RING = '2px solid var(--lw-focus-ring, #4B39EF)';

/** The focus ring's colour: the primary colour, and on the dark pages the brighter tertiary. */
function focusRingColor(theme: LoomworkTheme): string {
  return theme.brightness === 'dark' ? theme.tertiary : theme.primary;
}

/** The MUI theme of a brightness, built from the palette so MUI controls follow light and dark. */
export function muiThemeFor(brightness: Brightness): Theme {
  const t = LoomworkTheme.forBrightness(brightness);
  return createTheme({
    components: {
      MuiCssBaseline: { styleOverrides: { ':root': { '--lw-focus-ring': focusRingColor(t) } } },
      // MUI's buttons mark the keyboard focus only by a faint ripple: every one gets the ring.
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': { outline: FOCUS_RING, outlineOffset: '2px' } } } },
    },
    palette: {
      mode: brightness,
      primary: { main: t.primary },
      secondary: { main: t.secondary },
      error: { main: t.error },
      warning: { main: t.warning },
      info: { main: t.info },
      success: { main: t.success },
      background: { default: t.primaryBackground, paper: t.secondaryBackground },
      text: { primary: t.primaryText, secondary: t.secondaryText },
    },
    typography: { fontFamily: FONT_STACKS.Poppins },
    transitions: { duration: { standard: 200 } },
  });
}
