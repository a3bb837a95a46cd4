/*
 * Lints the TypeScript and JavaScript sources with the recommended rules plus the React hook
 * checks. Imports of the hosted SDK are errors, and the last block lifts that for its own folder;
 * it must stay last, since later matching entries override earlier ones.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Names starting with an underscore may stay unused.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e/screenshots', 'data'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The hosted SDK stays behind the platform layer.
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^firebase(/.*)?$', message: 'Import the hosted SDK only in src/platform/firebase/.' }] },
      ],
    },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
