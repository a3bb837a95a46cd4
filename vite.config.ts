import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.ts';
import { startUpHtml } from './scripts/start_up_html.ts';

const NO_CSS_VARIABLES = '\0talvera-no-css-variables-theme';

/**
 * The app's MUI theme is a plain one (no `cssVariables`, no `colorSchemes`: light and dark are two
 * themes, see loomwork_theme.ts). MUI's `createTheme` and `ThemeProvider` still import the
 * CSS-variables theme maker and provider for the branch such a theme would take, about 26 KB of
 * code on the first screen that never runs. Those two imports get a stand-in that says what is
 * missing should a theme ever ask for CSS variables; every other import of MUI is left as it is.
 */
function plainMuiTheme(): Plugin {
  const stood = [
    { importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.m?js$/, source: './createThemeWithVars.mjs' },
    { importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.m?js$/, source: './ThemeProviderWithVars.mjs' },
  ];
  return {
    name: 'talvera-plain-mui-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && stood.some((entry) => entry.source === source && entry.importer.test(importer))) return NO_CSS_VARIABLES;
      return null;
    },
    load(id) {
      if (id !== NO_CSS_VARIABLES) return null;
      return [
        'function missing() {',
        "  throw new Error('MUI themes with CSS variables are not built into this app (see plainMuiTheme in vite.config.ts).');",
        '}',
        'export default missing;',
        'export const CssVarsProvider = missing;',
      ].join('\n');
    },
  };
}

/**
 * A package that has no side effects but does not say so in its package.json keeps its code in
 * the build wherever it is merely imported: emotion imports hoist-non-react-statics for a helper
 * (`withTheme`) that the app never uses. Marked free of side effects, it goes unless used.
 */
function sideEffectFree(packages: readonly string[]): Plugin {
  return {
    name: 'talvera-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!packages.includes(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && { ...resolved, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  plugins: [
    plainMuiTheme(),
    sideEffectFree(['hoist-non-react-statics']),
    react(),
    startUpHtml({
      defaultBackend: 'local',
      startUpModules: {
        local: ['src/platform/local/local_platform.ts'],
        memory: ['src/platform/memory/index.ts'],
        firebase: ['src/platform/firebase/firebase_platform.ts'],
      },
    }),
    precompress(),
  ],
  resolve: {
    // Packages that ship an ES2015 build beside their ES5 one (rxjs): the smaller, modern one.
    conditions: ['es2015', ...defaultClientConditions],
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      // Every file the build makes is named by its content (an 8-character hash), directly in
      // assets/: the local back end caches exactly these for good (local_backend/static_files.ts).
      output: {
        entryFileNames: 'assets/[name]-[hash:8].js',
        chunkFileNames: 'assets/[name]-[hash:8].js',
        assetFileNames: 'assets/[name]-[hash:8][extname]',
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
