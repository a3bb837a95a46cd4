/*
 * Checks the palettes, the styles and MUI themes derived from them, and the saving of the theme
 * mode. `LoomworkTheme` keeps its store in a module variable that outlives a test, so order
 * matters: the round-trip test reads the mode before anything has called `initialize`, and the
 * last test calls it again to replace the store already open.
 */
import { cssColor, DarkModeTheme, LightModeTheme, LoomworkTheme, muiThemeFor, TextStyleHelper } from './loomwork_theme';

describe('theme', () => {
  it('has the palettes', () => {
    const light = new LightModeTheme();
    const dark = new DarkModeTheme();
    expect([dark.primaryBackground, dark.primaryText, dark.secondaryBackground]).toEqual(['#1A1F24', '#FFFFFF', '#111417']);
    expect([light.primaryBackground, light.primaryText, light.accent4]).toEqual(['#F1F4F8', '#1A1F24', '#EEEEEE']);
    // `titleSmall` takes the `alternate` colour and `headlineMedium` the `primary` one, so this
    // also holds those two colours equal in both palettes.
    for (const t of [light, dark]) {
      expect(t.titleSmall.color).toBe('#FFFFFF');
      expect(t.headlineMedium.color).toBe('#4B39EF');
    }
  });

  it('override keeps what is not given and drops what is not carried over', () => {
    const body = new LightModeTheme().bodyMedium;
    const big = TextStyleHelper.override(body, { fontFamily: 'Outfit', letterSpacing: 0, fontSize: 18 });
    expect(big).toMatchObject({ fontSize: 18, fontWeight: 400, color: '#1A1F24', letterSpacing: 0 });
    expect(big.lineHeight).toBeUndefined();
  });

  // The build leaves out MUI's CSS-variables theme maker and provider (vite.config.ts): a theme
  // with colour schemes or variables would reach their stand-in and fail at start-up.
  it('makes plain MUI themes, without colour schemes or CSS variables', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const theme = muiThemeFor(brightness);
      expect(theme.palette.mode).toBe(brightness);
      expect('colorSchemes' in theme).toBe(false);
      expect((theme as { vars?: unknown }).vars).toBeUndefined();
    }
  });

  it('prints translucent colours as rgba', () => {
    // The top byte is the alpha: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('round-trips the stored theme mode, with system removing the value', async () => {
    localStorage.clear();
    expect(LoomworkTheme.themeMode).toBe('system'); // before the store is open
    await LoomworkTheme.initialize();
    LoomworkTheme.saveThemeMode('dark');
    expect(localStorage.getItem('__theme_mode__')).toBe('true');
    expect(LoomworkTheme.themeMode).toBe('dark');
    // Light is stored as false rather than removed, which keeps it distinct from system, where no
    // value is stored.
    LoomworkTheme.saveThemeMode('light');
    expect(LoomworkTheme.themeMode).toBe('light');
    LoomworkTheme.saveThemeMode('system');
    expect(localStorage.getItem('__theme_mode__')).toBeNull();
    expect(LoomworkTheme.themeMode).toBe('system');
  });
});

describe('theme mode when the browser refuses storage', () => {
  it('keeps the choice in memory instead of failing', async () => {
    const { resetPreferencesForTests } = await import('../platform/preferences');
    resetPreferencesForTests();
    // Replaced on the prototype, where `localStorage` gets its methods, so reads through it throw.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await LoomworkTheme.initialize();
    expect(LoomworkTheme.themeMode).toBe('system');
    LoomworkTheme.saveThemeMode('dark');
    // Reads still throw here, so the choice can only have come from memory.
    expect(LoomworkTheme.themeMode).toBe('dark');
    resetPreferencesForTests();
  });
});
